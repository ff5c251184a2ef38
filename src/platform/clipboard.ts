// Puts a text on the system clipboard: the clipboard plugin (which on the web uses the browser's
// clipboard); when that refuses (a browser document without focus or permission), a hidden
// text field and the copy command.
import { Clipboard } from '@capacitor/clipboard';

function copyByCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/** True when the text is on the clipboard. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text });
    return true;
  } catch {
    return copyByCommand(text);
  }
}
