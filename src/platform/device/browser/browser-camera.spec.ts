/*
 * Drives the browser camera through a real input element in the test document, with the encoder,
 * the publisher and the opening click replaced. The cases follow a request from the chooser to its
 * address, then the ways of ending without a picture, including the focus timer. The last group
 * checks the size arithmetic alone.
 */
import { BrowserCamera, fitWithin } from './browser-camera';
import { pictureRequest } from '../../../testing/camera';

function setUp() {
  const encoded = new Blob(['jpeg'], { type: 'image/jpeg' });
  const encode = vi.fn(async () => encoded);
  const publish = vi.fn(() => 'blob:http://127.0.0.1/picture-1');
  // The stub keeps a real chooser from opening; the input then waits in the document until a test
  // sends it an event.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  const camera = new BrowserCamera(encode, publish);
  // Finds the input only while it is attached, so null shows that the camera has cleaned up.
  const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]');
  const choose = (input: HTMLInputElement, files: File[]) => {
    // A script can't put an arbitrary array into an input's files, so an own property hides the
    // built-in one. It must be in place before the change event, whose handler reads it.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  };
  return { camera, encode, publish, encoded, click, chooser, choose };
}

describe('BrowserCamera', () => {
  afterEach(() => {
    // The click stub sits on the shared prototype and would otherwise carry over into later tests.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    ['photos', null],
    ['camera', 'environment'],
  ] as const)(
    'opens an image chooser for %s and hands on the encoded picture',
    async (source, capture) => {
      const { camera, encode, publish, encoded, click, chooser, choose } = setUp();
      const picture = camera.getPicture(pictureRequest(source));
      const input = chooser()!;
      expect(click).toHaveBeenCalled();
      expect(input.accept).toBe('image/*');
      // getAttribute gives null for an absent attribute, so the photos case proves that capture
      // was not set.
      expect(input.getAttribute('capture')).toBe(capture);
      const file = new File(['raw'], 'IMG_1.jpg', { type: 'image/jpeg' });
      choose(input, [file]);
      await expect(picture).resolves.toBe('blob:http://127.0.0.1/picture-1');
      expect(encode).toHaveBeenCalledWith(file, pictureRequest(source));
      expect(publish).toHaveBeenCalledWith(encoded);
      expect(chooser()).toBeNull();
    },
  );

  it.each([
    [
      'the chooser is cancelled',
      (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')),
    ],
    [
      'the change brings no file',
      (input: HTMLInputElement) => input.dispatchEvent(new Event('change')),
    ],
  ])('fails without a picture when %s', async (_case, backOut) => {
    const { camera, encode, chooser } = setUp();
    const picture = camera.getPicture(pictureRequest('photos'));
    // Both events end in the same handler, which rejects because the input holds no file.
    backOut(chooser()!);
    await expect(picture).rejects.toThrow('No picture was chosen.');
    expect(encode).not.toHaveBeenCalled();
    expect(chooser()).toBeNull();
  });

  it('fails when the page gets its focus back and no file follows', async () => {
    vi.useFakeTimers();
    const { camera, encode, chooser } = setUp();
    const picture = camera.getPicture(pictureRequest('camera'));
    // Handlers are attached before the clock moves, so the rejection is already handled when the
    // timer fires.
    const outcome = picture.then(
      () => 'picture',
      (e: Error) => e.message,
    );
    window.dispatchEvent(new Event('focus'));
    // The grace is 1500 ms: after 1000 the input must still be there, and the further 500 reach
    // the limit.
    await vi.advanceTimersByTimeAsync(1000);
    expect(chooser()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(await outcome).toBe('No picture was chosen.');
    expect(encode).not.toHaveBeenCalled();
  });

  it('takes a file that arrives within the grace after the focus returns', async () => {
    vi.useFakeTimers();
    const { camera, chooser, choose } = setUp();
    const picture = camera.getPicture(pictureRequest('camera'));
    window.dispatchEvent(new Event('focus'));
    // 800 ms is inside the grace, so the file wins and its handler clears the timer.
    await vi.advanceTimersByTimeAsync(800);
    choose(chooser()!, [new File(['raw'], 'a.jpg')]);
    // Runs well past the 1500 ms mark to show that the focus timer no longer changes the result.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(picture).resolves.toBe('blob:http://127.0.0.1/picture-1');
  });

  it('passes on a failure to encode', async () => {
    const { camera, encode, chooser, choose } = setUp();
    // Fails one call only; the error must come through with its own message, not as a missing
    // choice.
    encode.mockRejectedValueOnce(new Error('notes.txt is not a picture that can be read.'));
    const picture = camera.getPicture(pictureRequest('photos'));
    choose(chooser()!, [new File(['hello'], 'notes.txt')]);
    await expect(picture).rejects.toThrow('notes.txt is not a picture that can be read.');
  });
});

describe('fitWithin', () => {
  // 4000 × 3000 takes the smaller ratio, 300 / 4000 = 0.075, giving 300 × 225. 200 × 100 keeps
  // scale 1 and is not enlarged. 10000 × 10 scales by 0.03, where a height of 0.3 rounds to 0 and
  // is raised to 1.
  it.each([
    [
      [4000, 3000],
      [300, 225],
    ],
    [
      [3000, 4000],
      [225, 300],
    ],
    [
      [600, 600],
      [300, 300],
    ],
    [
      [200, 100],
      [200, 100],
    ],
    [
      [10000, 10],
      [300, 1],
    ],
  ])('fits %j into 300 × 300 as %j', ([w, h], [fw, fh]) => {
    expect(fitWithin(w, h, 300, 300)).toEqual({ width: fw, height: fh });
  });
});
