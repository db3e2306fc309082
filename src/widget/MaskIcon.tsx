// A cheap icon for long lists: the icon set's SVG as a CSS mask, painted in any colour, with no
// custom element per use (a list row holds several, and rows come and go while scrolling).
import type { CSSProperties } from 'react';

const cache = new Map<string, string>();

/** The CSS `url()` of an icon of the set, with its outline styling spelled out (no stylesheet reaches a mask). */
export function maskUrl(icon: string): string {
  let url = cache.get(icon);
  if (url === undefined) {
    const comma = icon.indexOf(',');
    const svg = (comma >= 0 ? icon.slice(comma + 1) : icon)
      .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='#000' stroke-width='32'")
      .replace(/class='ionicon-fill-none'/g, "fill='none' stroke='#000'")
      .replace(/class='ionicon-stroke-width'/g, "stroke='#000' stroke-width='32'");
    url = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    cache.set(icon, url);
  }
  return url;
}

export function MaskIcon({ icon, color, size, label, className }: { icon: string; color: string; size: number; label?: string; className?: string }) {
  const url = maskUrl(icon);
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: size,
    height: size,
    backgroundColor: color,
    WebkitMaskImage: url,
    maskImage: url,
    WebkitMaskSize: 'contain',
    maskSize: 'contain',
    WebkitMaskRepeat: 'no-repeat',
    maskRepeat: 'no-repeat',
    WebkitMaskPosition: 'center',
    maskPosition: 'center',
  };
  return label ? <span className={className} style={style} role="img" aria-label={label} /> : <span className={className} style={style} aria-hidden="true" />;
}
