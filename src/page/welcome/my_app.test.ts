// @vitest-environment jsdom
// The root view's tap rule: a tap that no control takes hides the on-screen keyboard.
import { describe, expect, it } from 'vitest';
import { hidesKeyboard } from './my_app';

describe('hidesKeyboard', () => {
  it.each([
    ['<div class="page"><p id="t">text</p></div>', true],
    ['<ion-content><div id="t"></div></ion-content>', true],
    ['<input id="t">', false],
    ['<button><span id="t">go</span></button>', false],
    ['<ion-button><span id="t">go</span></ion-button>', false],
    ['<ion-input><div id="t"></div></ion-input>', false],
    ['<div role="checkbox"><span id="t"></span></div>', false],
    ['<ion-tab-button><ion-label id="t">tab</ion-label></ion-tab-button>', false],
  ])('a tap on %s hides the keyboard: %s', (html, hides) => {
    document.body.innerHTML = html;
    expect(hidesKeyboard(document.getElementById('t'))).toBe(hides);
  });
});
