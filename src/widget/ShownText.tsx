// A decoded text as it is: isolated from the text around it, its hidden characters drawn as marks.
import { memo } from 'react';
import { shownParts } from '../content/visibleText';
import './ShownText.css';

/** `strict` marks every hidden character and unusual blank, as an address needs. */
export const ShownText = memo(function ShownText({ text, strict = false }: { text: string | null | undefined; strict?: boolean }) {
  const parts = shownParts(text ?? '', { strict });
  if (parts.length === 1 && typeof parts[0] === 'string') return <bdi>{parts[0]}</bdi>;
  return (
    <bdi>
      {parts.map((part, i) =>
        typeof part === 'string' ? (
          part
        ) : (
          <span key={i} className="shown-mark">
            {part.mark}
          </span>
        ),
      )}
    </bdi>
  );
});
