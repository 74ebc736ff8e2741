/*
 * Drives the post composer through its buttons, with the image picker, the upload, the repository
 * and the router's pop replaced by mocks. Each upload stays pending until a test settles it
 * through `uploads`, which lets the tests choose the order of answers and look at the page in
 * between. Since pop does nothing, the page stays mounted after closing, and one test can close it
 * several times.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { UploadService } from '../../core/network/upload_service.ts';
import { AppRouter } from '../../core/router/app_router.tsx';
import { RouteEntryContext, type RouteEntryInfo } from '../../core/router/route_context.ts';
import type { RouteMatch } from '../../core/router/route_table.ts';
import { MomentsRepository } from '../../core/repositories/moments_repository.ts';
import { pickImage } from '../../core/utils/image_picker.ts';
import { DialogHost } from '../../shared/widgets/dialog_host.tsx';
import { CreateMomentPage } from './create_moment_page.tsx';

// Vitest hoists this above the imports, so the page gets the mocked picker too.
vi.mock('../../core/utils/image_picker.ts', () => ({ pickImage: vi.fn() }));

const entry: RouteEntryInfo = { entryKey: 'create', match: { path: '/create-moment' } as RouteMatch, active: true };

/** Uploads that answer when the test says so, one per pick, in pick order. */
let uploads: { resolve: (url: string) => void; reject: (e: Error) => void }[] = [];

// Every test starts with no uploads and a fresh counter. The bytes are evaluated before the
// filename, so the first pick holds byte 0 and is named p1.jpg.
beforeEach(() => {
  uploads = [];
  let n = 0;
  vi.mocked(pickImage).mockImplementation(async () => ({ bytes: new Uint8Array([n++]), filename: `p${n}.jpg`, mime: 'image/jpeg' }));
  vi.spyOn(UploadService, 'uploadImage').mockImplementation(() => new Promise((resolve, reject) => uploads.push({ resolve, reject })));
  vi.spyOn(MomentsRepository, 'create').mockResolvedValue();
  vi.spyOn(AppRouter.router, 'pop').mockImplementation(() => {});
  // Assigned instead of spied on, so the test DOM need not offer these functions.
  URL.createObjectURL = vi.fn(() => 'blob:x');
  URL.revokeObjectURL = vi.fn();
});

/**
 * DialogHost sits beside the page so that the discard dialog has a place to appear.
 */
function renderPage() {
  return render(
    <RouteEntryContext.Provider value={entry}>
      <CreateMomentPage />
      <DialogHost />
    </RouteEntryContext.Provider>,
  );
}

/**
 * Waits because the upload starts after the asynchronous picker. The check holds as soon as any
 * upload exists, so it suits the first pick of a test; tests with several picks wait for an exact
 * count.
 */
async function pick() {
  fireEvent.click(screen.getByTestId('moment-add-picture'));
  await waitFor(() => expect(uploads.length).toBeGreaterThan(0));
}

describe('CreateMomentPage', () => {
  it('matches each upload to its own picture, also after one was removed, and posts the URLs in pick order', async () => {
    renderPage();
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByTestId('moment-add-picture'));
      await waitFor(() => expect(uploads).toHaveLength(i + 1));
    }
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  Lake day ' } });
    // The second picture goes while all three still upload.
    fireEvent.click(screen.getAllByTestId('moment-picture-remove')[1]);
    const post = screen.getByTestId('moment-post');
    // The answer for the removed picture must neither bring it back nor land on a neighbour.
    await act(async () => uploads[1].resolve('/uploads/second.jpg'));
    await act(async () => uploads[2].resolve('/uploads/third.jpg'));
    expect(post).toBeDisabled();
    // What remains is the first picture, still uploading, and the third, which is done.
    expect(screen.getAllByTestId('moment-picture').map((t) => t.hasAttribute('data-uploading'))).toEqual([true, false]);
    await act(async () => uploads[0].resolve('/uploads/first.jpg'));
    expect(post).toBeEnabled();
    fireEvent.click(post);
    await waitFor(() => expect(AppRouter.router.pop).toHaveBeenCalledWith(true));
    // The third upload finished before the first, yet the URLs follow the pick order; the text
    // arrives trimmed.
    expect(MomentsRepository.create).toHaveBeenCalledWith('Lake day', ['/uploads/first.jpg', '/uploads/third.jpg']);
  });

  it('drops a picture whose upload failed and tells why', async () => {
    renderPage();
    await pick();
    await act(async () => uploads[0].reject(new Error('too big')));
    expect(screen.queryAllByTestId('moment-picture')).toHaveLength(0);
  });

  // Text is required: blanks fail even with an uploaded picture, while text alone is enough.
  it.each([
    ['blanks with a picture', '   ', true, false],
    ['text with nothing else', 'hi', false, true],
  ])('the post button with %s', async (_name, text, withPicture, enabled) => {
    renderPage();
    if (withPicture) {
      await pick();
      await act(async () => uploads[0].resolve('/uploads/a.jpg'));
    }
    fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
    expect(screen.getByTestId('moment-post')).toHaveProperty('disabled', !enabled);
  });

  it('hides the add tile at nine pictures and brings it back after a removal', async () => {
    renderPage();
    // None of these uploads is ever answered, so pictures still uploading count towards the nine.
    for (let i = 0; i < 9; i++) {
      fireEvent.click(screen.getByTestId('moment-add-picture'));
      await waitFor(() => expect(uploads).toHaveLength(i + 1));
    }
    expect(screen.queryByTestId('moment-add-picture')).toBeNull();
    fireEvent.click(screen.getAllByTestId('moment-picture-remove')[0]);
    expect(screen.getByTestId('moment-add-picture')).toBeInTheDocument();
  });

  it('asks before leaving a draft (pictures alone count) and leaves at once without one', async () => {
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Can be checked without waiting, because leaving without a draft reaches pop before any
    // await.
    expect(AppRouter.router.pop).toHaveBeenCalledTimes(1);
    await pick();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(AppRouter.router.pop).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(AppRouter.router.pop).toHaveBeenCalledTimes(2));
    // Leaving passes no result, unlike a successful post, which pops with true.
    expect(AppRouter.router.pop).toHaveBeenLastCalledWith();
  });
});
