/*
 * Checks the two ways digits reach the code boxes: content left in one box, and text pasted into
 * one. Each row gives the boxes before, the box index, the text, the boxes after and the box that
 * then has the focus.
 */
import { enterIntoBoxes, pasteIntoBoxes } from './codeBoxes';

/**
 * Rows share this array as input and expectation, which works because both functions return new
 * arrays.
 */
const EMPTY = ['', '', '', '', '', ''];

describe('entering a code into its boxes', () => {
  it.each([
    ['a digit', EMPTY, 0, '4', ['4', '', '', '', '', ''], 1],
    ['an Arabic-Indic digit', EMPTY, 2, '٣', ['', '', '3', '', '', ''], 3],
    ['a Persian digit', EMPTY, 0, '۷', ['7', '', '', '', '', ''], 1],
    ['a letter', EMPTY, 0, 'a', EMPTY, 0],
    ['a digit typed after the box’s own', ['1', '', '', '', '', ''], 0, '17', ['7', '', '', '', '', ''], 1],
    ['a digit typed before the box’s own', ['1', '', '', '', '', ''], 0, '71', ['7', '', '', '', '', ''], 1],
    ['the last box, keeping the focus there', ['1', '2', '3', '4', '5', '6'], 5, '69', ['1', '2', '3', '4', '5', '9'], 5],
    ['an emptied box', ['1', '2', '', '', '', ''], 1, '', ['1', '', '', '', '', ''], 1],
    ['a whole code filled in by the phone', EMPTY, 0, '123456', ['1', '2', '3', '4', '5', '6'], 5],
    ['a whole code put beside the box’s digit', ['9', '', '', '', '', ''], 0, '9123456', ['1', '2', '3', '4', '5', '6'], 5],
  ])('%s', (_name, boxes, index, entered, expected, focus) => {
    // "9123456" in a box holding 9 loses its leading 9; the remaining six digits fill from box 0,
    // and the focus stops at min(0 + 6, 5) = 5.
    expect(enterIntoBoxes(boxes, index, entered)).toEqual({ boxes: expected, focus });
  });

  it.each([
    ['a whole code into another box', ['9', '', '', '', '', ''], 3, '١٢٣ ٤٥٦', ['1', '2', '3', '4', '5', '6'], 5],
    ['a code of more digits, cut to six', EMPTY, 4, '12345678', ['1', '2', '3', '4', '5', '6'], 5],
    ['part of a code, filling on from the box', ['1', '7', '', '', '', ''], 1, '23', ['1', '2', '3', '', '', ''], 3],
    ['one digit over the box’s own', ['1', '', '', '', '', ''], 0, '1', ['1', '', '', '', '', ''], 1],
    ['text without digits, leaving the boxes as they are', ['1', '', '', '', '', ''], 0, 'كود', ['1', '', '', '', '', ''], 0],
  ])('pasting %s', (_name, boxes, index, text, expected, focus) => {
    // Pasting does not set the box's own digit aside: "23" pasted into box 1 replaces its 7, fills
    // box 2 and moves the focus to 3.
    expect(pasteIntoBoxes(boxes, index, text)).toEqual({ boxes: expected, focus });
  });
});
