/*
 * Drives the profile photo header from the source sheet through a fake picker to a stubbed upload,
 * and compares the avatar on show with the account values in `globals`. Each stubbed upload is
 * added to `uploads` and stays pending until the test answers it, unless `autoAnswers` has an
 * answer queued. Tests can therefore end overlapping uploads in either order, or after the editor
 * has closed. The view model and `globals` outlive the editor, so they are reset between tests. A
 * fake clock moves the sheet and the retry delays.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../app/App';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { snackBarHost } from '../../../app/SnackBarHost';
import { S } from '../../../generated/S';
import { accessRefused, fakePhoto, fakePlatform, installFakePlatform, unreadablePhoto } from '../../../platform/testing/fakePlatform';
import { flush } from '../../../testing/flushTimers';
import { globals } from '../../../utils/globals';
import { EditAccountViewModel, UPLOAD_OFFLINE } from '../../../view_models/EditAccountViewModel';
import { CustomScaffold, type ScaffoldPublished } from '../../../widgets/CustomScaffold';
import { LocationTitleBar } from '../../places/LocationTitleBar';
import { UPLOAD_RETRY_DELAYS_MS, useProfilePhoto } from './ProfilePhoto';

const s = S.current;
const UPLOAD_URL = `${globals.UPLOAD_URL}/uploadProfilePhoto`;
/**
 * A stored file name becomes the account's picture by being put after this prefix: "newer.png" is
 * expected as this address followed by "newer.png".
 */
const AVATARS = `${globals.UPLOAD_URL}/images/avatar/`;
/** The avatar the account had before the editor opened. */
const OLD_BYTES = new Uint8Array([1, 2, 3]);
const OLD_PICTURE = `${AVATARS}old.png`;

/** One upload the faked view model received; it answers when the test says so. */
interface Upload {
  file: File;
  url: string;
  /** Answers "" with the stored file name, or the given status text. */
  answer(status: string, pictureName?: string): Promise<void>;
}

let navigator: NavigatorState;
let uploads: Upload[];
/** Status texts the next uploads answer at once ("" with the name "auto-<n>.png"); when empty, uploads wait for `answer`. */
let autoAnswers: string[];

/**
 * Looked up at each use, because the instance is dropped after each test and a kept reference
 * would point to the old one.
 */
const vm = () => EditAccountViewModel.instance();
const picker = () => fakePlatform().imagePicker;
const toasts = () => fakePlatform().toast.shown;
const snack = () => snackBarHost.current;
/** The size of the photo the header shows ("blob:<size>"), or what else it shows. */
const shown = () => screen.queryByTestId('profile-photo-image')?.getAttribute('src') ?? (screen.queryByTestId('progress-indicator') ? 'loader' : 'icon');

/** The editor's photo part as the account editor holds it: the header first, the top bar's back settling the photo. */
function EditorWithPhoto() {
  const [viewModel] = useState(() => EditAccountViewModel.instance());
  // A ref lets the photo hook and the back handler read the latest published scaffold when they
  // need it, without a redraw when it is published.
  const published = useRef<ScaffoldPublished | null>(null);
  const photo = useProfilePhoto(viewModel, () => published.current);
  const back = () => {
    // The photo is settled before the navigation starts, while the editor is still on the stack.
    photo.setBackPress();
    App().setBackNavigation(published.current?.scaffoldcontext);
  };
  return (
    <CustomScaffold
      appBarRow={<LocationTitleBar title={s.edit_profile_title} onBack={back} />}
      body={photo.header}
      onScaffoldReady={(p) => {
        published.current = p;
      }}
    />
  );
}

async function open() {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: <p>profile tab</p> })} />);
  act(() => void navigator.push({ name: '/edit_account', child: <EditorWithPhoto />, transition: 'none' }));
  await flush();
}

/** Header, then the sheet's row: the picker answers with `answer` (queued first). */
async function pick(answer: File | null | Error, camera = false) {
  picker().answer(answer);
  fireEvent.click(screen.getByTestId('profile-photo'));
  // Gives the sheet time to open before its row is looked up; the later wait covers its closing
  // and the handling of the picked file.
  await flush(300);
  fireEvent.click(screen.getByRole('button', { name: camera ? s.camera : s.gallery }));
  await flush(300);
}

async function back() {
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  await flush(300);
}

async function retry() {
  // Throws when no snack bar is up, so calling this also proves that the notice was there.
  await act(async () => snackBarHost.pressAction(snack()!.id));
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  snackBarHost.clear();
  // A signed-in account with an avatar, the state that failures must leave untouched.
  Object.assign(globals, {
    authToken: 'session-1',
    firstname: 'amira',
    lastname: 'haddad',
    picture: OLD_PICTURE,
    uploadedimage: OLD_BYTES,
  });
  uploads = [];
  autoAnswers = [];
  // The made-up address carries the blob's size, so the image source tells which photo is on show:
  // 3 for the stored bytes, 40 or 50 for picked ones.
  URL.createObjectURL = vi.fn((blob: Blob) => `blob:${blob.size}`);
  URL.revokeObjectURL = vi.fn();
  // The view model's upload as it behaves: the loader while it runs, the file name kept on success.
  vi.spyOn(EditAccountViewModel.prototype, 'uploadMultipart').mockImplementation((file, url) => {
    vm().setLoadingController(true);
    return new Promise<string>((resolve) => {
      const upload: Upload = {
        file,
        url,
        async answer(status, pictureName) {
          // The name is stored and the loader switched off before the promise resolves, so both
          // are in place when the code waiting for the upload continues.
          if (pictureName) vm().pictureName = pictureName;
          vm().setLoadingController(false);
          resolve(status);
          await flush();
        },
      };
      uploads.push(upload);
      const auto = autoAnswers.shift();
      // Compared with undefined because an empty string is a real queued answer, meaning success.
      // The entry is already in the list, so the first upload is named "auto-1.png".
      if (auto !== undefined) void upload.answer(auto, auto === '' ? `auto-${uploads.length}.png` : undefined);
    });
  });
});

afterEach(() => {
  snackBarHost.clear();
  vi.useRealTimers();
  EditAccountViewModel.drop();
  Object.assign(globals, { authToken: null, picture: '', uploadedimage: null });
});

describe('the header', () => {
  it('shows the stored avatar and the name', async () => {
    await open();
    expect(shown()).toBe('blob:3');
    // The names are stored as "amira" and "haddad"; the header is expected to capitalise them.
    expect(screen.getByTestId('profile-photo')).toHaveTextContent(`Amira Haddad${s.edit_profile_picture}`);
  });

  // In these cases the camera request names the rear camera and has no size limit, and the gallery
  // request is limited to 300 by 300 on iOS but not on Android or the web.
  it.each([
    ['ios', true, { source: 'camera', quality: 20, rearCamera: true }],
    ['ios', false, { source: 'gallery', quality: 20, maxWidth: 300, maxHeight: 300 }],
    ['android', false, { source: 'gallery', quality: 20 }],
    ['web', false, { source: 'gallery', quality: 20 }],
  ] as const)('on %s, with the camera %s, the sheet closes and the picker is asked for %j', async (kind, camera, request) => {
    // Installed before the editor opens, so that the header and its sheet run on this platform
    // from the start.
    installFakePlatform(kind);
    await open();
    await pick(null, camera);
    expect(picker().requests).toEqual([request]);
    expect(screen.queryByTestId('photo-source-sheet')).toBeNull();
  });
});

describe('picking', () => {
  // Neighbouring sizes on both sides of the limit: 1,677,721 bytes is sent, and one byte more
  // gives the toast, no upload and the old avatar.
  it.each([
    [1_677_721, true],
    [1_677_722, false],
  ])('a photo of %i bytes is uploaded: %s', async (size, uploaded) => {
    await open();
    await pick(fakePhoto(size));
    if (uploaded) {
      expect(uploads.map((u) => [u.file.size, u.url])).toEqual([[size, UPLOAD_URL]]);
      expect(toasts()).toEqual([]);
    } else {
      expect(uploads).toEqual([]);
      expect(toasts()).toEqual(['Please upload image less than 10MB']);
      expect(shown()).toBe('blob:3');
    }
  });

  it('a cancelled picker changes nothing', async () => {
    await open();
    await pick(null, true);
    expect(uploads).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(shown()).toBe('blob:3');
  });

  it.each([
    [true, 'Please enable camera permission'],
    [false, 'Please enable gallery permission'],
  ])('refused access (camera %s): the toast %j, nothing else', async (camera, toast) => {
    await open();
    // The refusal is queued as the picker's error; the toast must name the source that was tapped.
    await pick(accessRefused(camera ? 'camera' : 'gallery'), camera);
    expect(toasts()).toEqual([toast]);
    expect(uploads).toEqual([]);
  });

  it('any other picker failure, and a picked file that cannot be read, show nothing and send nothing', async () => {
    await open();
    // Two separate failures: first the picker itself throws something other than a refusal, then
    // it returns a file whose content cannot be read.
    await pick(new Error('Device has no camera'), true);
    await pick(unreadablePhoto());
    expect(toasts()).toEqual([]);
    expect(uploads).toEqual([]);
    expect(shown()).toBe('blob:3');
    // The header still works.
    await pick(fakePhoto(40));
    expect(uploads).toHaveLength(1);
  });
});

describe('the upload', () => {
  it('success: the new photo is the avatar, address and bytes; the profile tab shows it after back', async () => {
    await open();
    await pick(fakePhoto(40));
    // The upload is still unanswered here, so the loader stands in for the avatar and the account
    // keeps its old address. Both change with the answer.
    expect(shown()).toBe('loader');
    expect(globals.picture).toBe(OLD_PICTURE);
    await uploads[0].answer('', '1700-abc.png');
    expect(globals.picture).toBe(`${AVATARS}1700-abc.png`);
    expect(globals.uploadedimage?.length).toBe(40);
    expect(shown()).toBe('blob:40');
    // Leaving settles the photo, and after a success that must not bring the old bytes back.
    await back();
    expect(globals.uploadedimage?.length).toBe(40);
  });

  it('a refusal: its message in a snack bar, the old avatar shown and kept after back', async () => {
    await open();
    await pick(fakePhoto(40));
    // A status that is not empty means failure, and its text is what the snack bar shows.
    await uploads[0].answer('Only PNG, JPEG, GIF or WebP pictures can be uploaded.');
    expect(snack()?.message).toBe('Only PNG, JPEG, GIF or WebP pictures can be uploaded.');
    expect(shown()).toBe('blob:3');
    await back();
    expect(globals).toMatchObject({ picture: OLD_PICTURE, uploadedimage: OLD_BYTES });
  });

  it('a photo refused for size after an upload in the same visit leaves the uploaded one', async () => {
    await open();
    // One answer is queued for the first pick. The second photo, at 2,000,000 bytes, is over the
    // limit and never reaches the upload, so the fallback is the 40-byte photo and not the avatar
    // from before the visit.
    autoAnswers = [''];
    await pick(fakePhoto(40));
    await pick(fakePhoto(2_000_000));
    expect(toasts()).toEqual(['Please upload image less than 10MB']);
    expect(shown()).toBe('blob:40');
    await back();
    expect(globals.picture).toBe(`${AVATARS}auto-1.png`);
    expect(globals.uploadedimage?.length).toBe(40);
  });

  it('offline at pick: the previous avatar and the notice; RETRY once online uploads that photo', async () => {
    await open();
    fakePlatform().connectivity.goOffline();
    await pick(fakePhoto(40));
    // Without a connection no upload is even started, yet the picked photo is kept: RETRY sends
    // the same 40 bytes without opening the picker again.
    expect(uploads).toEqual([]);
    expect(snack()).toMatchObject({ message: s.offline_text, action: { label: s.retry } });
    expect(shown()).toBe('blob:3');

    fakePlatform().connectivity.goOnline();
    await retry();
    expect(uploads.map((u) => u.file.size)).toEqual([40]);
    await uploads[0].answer('', 'back-online.png');
    expect(globals.picture).toBe(`${AVATARS}back-online.png`);
    expect(shown()).toBe('blob:40');
  });

  it('"Offline" while on line: three retries after 1, 2 and 4 s, then the notice; RETRY starts again', async () => {
    await open();
    await pick(fakePhoto(40));
    // On pass i, upload i answers "Offline" and the picked photo stays on show. One millisecond
    // before the delay ends there are still i + 1 uploads, and at its end i + 2. Three delays
    // therefore make four uploads in all.
    for (const [i, delay] of UPLOAD_RETRY_DELAYS_MS.entries()) {
      await uploads[i].answer(UPLOAD_OFFLINE);
      expect(shown()).toBe('blob:40');
      await flush(delay - 1);
      expect(uploads).toHaveLength(i + 1);
      await flush(1);
      expect(uploads).toHaveLength(i + 2);
    }
    await uploads[3].answer(UPLOAD_OFFLINE);
    expect(snack()).toMatchObject({ message: s.offline_text, action: { label: s.retry } });
    expect(shown()).toBe('blob:3');
    // A minute without a fifth upload shows that the automatic retries are used up; the next one
    // comes from RETRY.
    await flush(60_000);
    expect(uploads).toHaveLength(4);

    await retry();
    expect(uploads.map((u) => u.file.size)).toEqual([40, 40, 40, 40, 40]);
    await uploads[4].answer('', 'at-last.png');
    expect(globals.picture).toBe(`${AVATARS}at-last.png`);
  });

  it('any other failure status ends after one try with its message and the old avatar', async () => {
    await open();
    await pick(fakePhoto(40));
    await uploads[0].answer('The server answered something that is not JSON.');
    expect(snack()?.message).toBe('The server answered something that is not JSON.');
    // Far longer than the 7 seconds that the three retry delays add up to, so a retry for this
    // status would have shown.
    await flush(60_000);
    expect(uploads).toHaveLength(1);
    expect(globals).toMatchObject({ picture: OLD_PICTURE, uploadedimage: OLD_BYTES });
  });
});

describe('overlapping uploads and leaving', () => {
  it('the latest pick wins, whichever upload ends last', async () => {
    await open();
    await pick(fakePhoto(40));
    // The second pick does not wait for the first upload or replace it; both are sent and both
    // will answer.
    await pick(fakePhoto(50));
    expect(uploads.map((u) => u.file.size)).toEqual([40, 50]);
    await uploads[1].answer('', 'newer.png');
    // The older upload succeeds too, but its result must be ignored because a newer one has
    // already been accepted.
    await uploads[0].answer('', 'older.png');
    expect(globals.picture).toBe(`${AVATARS}newer.png`);
    expect(globals.uploadedimage?.length).toBe(50);
    expect(shown()).toBe('blob:50');
  });

  it('an older upload that ends first is the avatar until the newer one ends', async () => {
    await open();
    await pick(fakePhoto(40));
    await pick(fakePhoto(50));
    // Nothing newer has been accepted yet, so this success counts for the time being.
    await uploads[0].answer('', 'older.png');
    expect(globals.picture).toBe(`${AVATARS}older.png`);
    await uploads[1].answer('', 'newer.png');
    expect(globals.picture).toBe(`${AVATARS}newer.png`);
  });

  it('leaving during an upload keeps the old avatar; the upload ending later sets the new one', async () => {
    await open();
    await pick(fakePhoto(40));
    await back();
    expect(navigator.entries.map((e) => e.name)).toEqual(['/home_main']);
    expect(globals).toMatchObject({ picture: OLD_PICTURE, uploadedimage: OLD_BYTES });

    // The editor is gone by now, so the result has to reach the account values without a mounted
    // component.
    await uploads[0].answer('', 'late.png');
    expect(globals.picture).toBe(`${AVATARS}late.png`);
    expect(globals.uploadedimage?.length).toBe(40);
  });

  it('an upload ending after a sign-out, or after the editor left on "Offline", changes nothing more', async () => {
    await open();
    await pick(fakePhoto(40));
    await pick(fakePhoto(50));
    await back();
    // The first upload would normally be retried after this status; with the editor closed it must
    // not be.
    await uploads[0].answer(UPLOAD_OFFLINE);
    // Signing out is imitated by clearing the values. The second upload then succeeds, and must
    // not write a picture into the emptied account.
    globals.authToken = null;
    globals.picture = '';
    globals.uploadedimage = null;
    await uploads[1].answer('', 'after-sign-out.png');
    // Outlasts the retry delays, so the count of two proves that no retry was left waiting.
    await flush(60_000);
    expect(uploads).toHaveLength(2);
    expect(globals).toMatchObject({ picture: '', uploadedimage: null });
  });
});
