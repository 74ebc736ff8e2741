/*
 * Runs the browser side of pickImage with a scripted file chooser, and checks how file names are
 * taken from paths.
 */
import { pickImage, pickedFileName } from './image_picker.ts';

/** Answers the next file chooser with `file`, or cancels it. */
function chooseNext(file: File | undefined) {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (file === undefined) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // An own property shadows the prototype's read-only `files` accessor, for this one input.
    Object.defineProperty(this, 'files', { value: [file] });
    this.dispatchEvent(new Event('change'));
  });
}

describe('pickImage in a browser', () => {
  it('gives the chosen picture as a JPEG record and leaves no input behind', async () => {
    chooseNext(new File([new Uint8Array([1, 2, 3])], 'cat.png', { type: 'image/png' }));
    const picked = await pickImage();
    expect(picked).toMatchObject({ filename: 'cat.png', mime: 'image/jpeg' });
    // Three bytes are not a real PNG, so the test asks only for a non-empty result, not for
    // particular JPEG bytes.
    expect(picked?.bytes.byteLength).toBeGreaterThan(0);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives none when the chooser is cancelled', async () => {
    chooseNext(undefined);
    await expect(pickImage()).resolves.toBeUndefined();
  });
});

// The cases cover a plain URI, an escaped name with a query, a path ending in "/" whose last
// segment is empty, and no path.
it.each([
  ['file:///storage/emulated/0/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
  ['http://localhost/_capacitor_file_/data/x/pic%20one.jpg?x=1', 'pic one.jpg'],
  ['/storage/dir/', 'image.jpg'],
  [undefined, 'image.jpg'],
])('names %s as %s', (path, name) => {
  expect(pickedFileName(path)).toBe(name);
});
