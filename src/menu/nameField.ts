// A save's name field is exactly as wide as its text, within bounds.
export const NAME_FIELD_MIN = 20;
export const NAME_FIELD_MAX = 270;
const slack = 3;

export function nameFieldWidth(textWidth: number): number {
  return Math.min(NAME_FIELD_MAX, Math.max(NAME_FIELD_MIN, Math.ceil(textWidth) + slack));
}

export const nameFieldId = (saveId: number): string => `save-name-id-${saveId}`;

/** Measures the field's text (or its placeholder) with an invisible copy in the field's font. */
export function sizeNameField(field: HTMLInputElement): void {
  const copy = field.ownerDocument.createElement('span');
  const style = field.ownerDocument.defaultView?.getComputedStyle(field);
  copy.textContent = field.value || field.placeholder || '';
  Object.assign(copy.style, {
    position: 'absolute',
    visibility: 'hidden',
    whiteSpace: 'pre',
    left: '-9999px',
    top: '0',
    fontFamily: style?.fontFamily ?? '',
    fontSize: style?.fontSize ?? '',
    fontWeight: style?.fontWeight ?? '',
    fontStyle: style?.fontStyle ?? '',
    letterSpacing: style?.letterSpacing ?? '',
  });
  field.ownerDocument.body.append(copy);
  const width = copy.getBoundingClientRect().width;
  copy.remove();
  field.style.width = `${nameFieldWidth(width)}px`;
}
