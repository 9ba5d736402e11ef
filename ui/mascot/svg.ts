// Tiny markup writer for the mascot drawing: numbers as plain decimals, attributes escaped.

export type Attrs = Record<string, string | number | undefined>;

/** A number written as a plain decimal: at most four places, no exponent, no negative zero. */
export function num(value: number): string {
  const rounded = Math.round(value * 10000) / 10000;
  if (rounded === 0) return '0';
  const text = String(rounded);
  if (!/e/i.test(text)) return text;
  return rounded.toFixed(4).replace(/\.?0+$/, '');
}

function escapeAttr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function attrText(attrs: Attrs): string {
  let out = '';
  for (const [key, value] of Object.entries(attrs)) {
    if (value === undefined) continue;
    out += ` ${key}="${escapeAttr(typeof value === 'number' ? num(value) : value)}"`;
  }
  return out;
}

/** An element; children are markup already written, or a text node when `text` is given. */
export function el(tag: string, attrs: Attrs = {}, children?: string, text?: string): string {
  const inner = text !== undefined ? escapeText(text) : (children ?? '');
  if (!inner) return `<${tag}${attrText(attrs)}/>`;
  return `<${tag}${attrText(attrs)}>${inner}</${tag}>`;
}

/** Path data from a template whose numbers are computed: each number written plainly. */
export function d(parts: TemplateStringsArray, ...values: number[]): string {
  let out = parts[0];
  values.forEach((value, i) => {
    out += num(value) + parts[i + 1];
  });
  return out;
}
