// Text given to the UI toolkit's scoped components stays text.
//
// The toolkit's components that have no shadow root of their own (labels, inputs, headers, button
// groups...) replace `textContent` and `insertAdjacentText` on their prototypes, so that what a page
// puts in them lands in the right slot; both hand the text on to `insertAdjacentHTML`, which parses
// it as markup. React sets an element's lone text child through `textContent`, so a label named
// `Trip<meta http-equiv="refresh" ...>` became a real element in the drawer. Every such component is
// registered, when its element is defined, in a form whose text goes in as a text node, through the
// component's own `append` and `prepend`, which still place it in its slot.
//
// The toolkit defines its elements when its modules are evaluated, so this module must run first:
// the entry file imports it before anything else (and `ionic-setup` too, for pages built without
// the entry), and the app root checks that it came first.

// Classes registered in place of the toolkit's own: each extends one of them with text-safe setters.
const textSafe = new WeakSet<CustomElementConstructor>();

/** True when this prototype carries the toolkit's slot patch of `textContent`. */
function hasSlotPatch(proto: object): boolean {
  // The patch keeps the original accessor under `__textContent` beside its own.
  return Object.hasOwn(proto, '__textContent') && Object.getOwnPropertyDescriptor(proto, 'textContent')?.set !== undefined;
}

/**
 * The patch's accessor cannot be redefined (it is not configurable), so the element is registered
 * as a subclass whose own accessor shadows it; everything else is inherited unchanged.
 */
function keepText(Base: CustomElementConstructor): CustomElementConstructor {
  const patched = Object.getOwnPropertyDescriptor(Base.prototype, 'textContent')!;
  const native = Element.prototype.insertAdjacentText;
  const Safe = class extends Base {
    get textContent(): string {
      return patched.get ? String(patched.get.call(this) ?? '') : '';
    }

    set textContent(value: string | null) {
      // The patch's own removal of the slotted nodes; an empty text parses to nothing.
      patched.set!.call(this, '');
      const text = value === null || value === undefined ? '' : String(value);
      if (text !== '') this.append(this.ownerDocument.createTextNode(text));
    }

    insertAdjacentText(where: InsertPosition, data: string): void {
      const node = this.ownerDocument.createTextNode(String(data));
      const at = String(where).toLowerCase();
      if (at === 'afterbegin') this.prepend(node);
      else if (at === 'beforeend') this.append(node);
      // Outside the element no slot is involved: the browser's own, which inserts text.
      else native.call(this, where, data);
    }
  };
  textSafe.add(Safe as unknown as CustomElementConstructor);
  return Safe as unknown as CustomElementConstructor;
}

/** True when text set on elements of this registered class can only ever be text. */
export function keepsTextAsText(ctor: CustomElementConstructor): boolean {
  return textSafe.has(ctor) || !hasSlotPatch(ctor.prototype);
}

let installed = false;

/** Registers every element class defined from now on in its text-safe form; a second call does nothing. */
export function keepScopedTextAsText(): void {
  if (installed || typeof CustomElementRegistry === 'undefined') return;
  installed = true;
  const define = CustomElementRegistry.prototype.define;
  CustomElementRegistry.prototype.define = function (this: CustomElementRegistry, name, ctor, options) {
    return define.call(this, name, hasSlotPatch(ctor.prototype) ? keepText(ctor) : ctor, options);
  };
}

keepScopedTextAsText();
