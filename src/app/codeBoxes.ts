import { latinDigits } from '../shared/digits';

export const CODE_LENGTH = 6;

export interface CodeBoxes {
  boxes: string[];
  /** The box to go on typing in. */
  focus: number;
}

/** The digits of a text, Arabic-Indic and Persian ones read as ASCII digits; anything else dropped. */
function digitsOf(text: string): string {
  return latinDigits(text).replace(/[^0-9]/g, '');
}

/** One digit goes into the box; a whole code fills all the boxes, a part of one those from the box on. */
function spread(boxes: readonly string[], index: number, digits: string): CodeBoxes {
  if (digits.length <= 1) {
    const next = boxes.map((box, position) => (position === index ? digits : box));
    return { boxes: next, focus: digits === '' ? index : Math.min(index + 1, CODE_LENGTH - 1) };
  }
  const from = digits.length >= CODE_LENGTH ? 0 : index;
  const given = digits.slice(0, CODE_LENGTH - from);
  const next = boxes.map((box, position) => given[position - from] ?? box);
  return { boxes: next, focus: Math.min(from + given.length, CODE_LENGTH - 1) };
}

/**
 * The boxes once box `index` holds `content`: what a keystroke left there, or the code the phone filled in from
 * its message. The box's own digit stays beside what came in, before or after it, and is set aside.
 */
export function enterIntoBoxes(boxes: readonly string[], index: number, content: string): CodeBoxes {
  const previous = boxes[index] ?? '';
  let digits = digitsOf(content);
  if (previous !== '' && digits.length >= 2) {
    if (digits.startsWith(previous)) digits = digits.slice(1);
    else if (digits.endsWith(previous)) digits = digits.slice(0, -1);
  }
  return spread(boxes, index, digits);
}

/** The boxes once `text` is pasted into box `index`, whatever it held; a text without a digit changes nothing. */
export function pasteIntoBoxes(boxes: readonly string[], index: number, text: string): CodeBoxes {
  const digits = digitsOf(text);
  return digits === '' ? { boxes: [...boxes], focus: index } : spread(boxes, index, digits);
}
