import { useEffect, useReducer, useState, type ReactElement } from 'react';
import { App } from '../../../app/App';
import type { ScreenContext } from '../../../app/ScreenContext';
import { S } from '../../../generated/S';
import { useS } from '../../../generated/useS';
import { platform } from '../../../platform/platform';
import { ACCESS_REFUSED_TEXT, type ImagePickRequest } from '../../../platform/types';
import { StringRepository } from '../../../repository/StringRepository';
import { globals } from '../../../utils/globals';
import { log } from '../../../utils/log';
import { sentenceCase } from '../../../utils/sentenceCase';
import { UPLOAD_OFFLINE, type EditAccountViewModel } from '../../../view_models/EditAccountViewModel';
import { CachedNetworkImage } from '../../../widgets/CachedNetworkImage';
import type { ScaffoldPublished } from '../../../widgets/CustomScaffold';
import { showBottomSheetCustom } from '../../../widgets/showBottomSheetCustom';
import { SvgIcon } from '../../../widgets/SvgIcon';
import { tapTarget } from '../../../widgets/tapTarget';
import { createScreenTasks, useScreenOpening } from '../../screenTasks';
import './profilePhoto.css';

/** A photo of this many MiB or more is refused before anything is sent. */
export const MAX_PHOTO_MIB = 1.6;
/** The JPEG quality the device's picker re-encodes a photo at. */
export const PHOTO_QUALITY = 20;
/** The bounds of a photo from the iOS gallery. */
export const IOS_GALLERY_MAX_SIZE = 300;
/**
 * The waits before the retries of an upload that reported "Offline" while the
 * device seemed on line; after the last retry the offline notice with RETRY.
 */
export const UPLOAD_RETRY_DELAYS_MS = [1000, 2000, 4000] as const;

/** Whether a photo of `byteCount` bytes is refused: 1,677,721 bytes pass, 1,677,722 do not. */
export function photoTooLarge(byteCount: number): boolean {
  return byteCount / 1024 / 1024 >= MAX_PHOTO_MIB;
}

/** What the picker is asked for: the camera (rear), or the gallery (within 300 by 300 on iOS). */
export function pickRequest(camera: boolean): ImagePickRequest {
  if (camera) return { source: 'camera', quality: PHOTO_QUALITY, rearCamera: true };
  if (platform.kind === 'ios') {
    return { source: 'gallery', quality: PHOTO_QUALITY, maxWidth: IOS_GALLERY_MAX_SIZE, maxHeight: IOS_GALLERY_MAX_SIZE };
  }
  return { source: 'gallery', quality: PHOTO_QUALITY };
}

function texts(): S {
  return StringRepository().s ?? S.current;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A photo accepted for upload. */
interface AcceptedPhoto {
  file: File;
  bytes: Uint8Array;
  /** Its place among all picks of the app's life: the avatar follows the newest one that uploaded. */
  pick: number;
  /** The session it was picked in; an upload that ends after a sign-out changes nothing. */
  session: string | null;
  /** Retries spent since the upload was last started. */
  retries: number;
}

// App-wide, as an editor closed during an upload and one opened later share the avatar.
let picks = 0;
/** The pick the shared avatar shows (0: none of this app's life). */
let avatarPick = 0;

export interface ProfilePhoto {
  /** The photo header, first in the editor's list. */
  header: ReactElement;
  /** Leaving the editor by its top bar. Only a successful upload changes the shared avatar, so nothing is put back. */
  setBackPress(): void;
}

/** One opening of the account editor's photo change. */
function createProfilePhotoState(viewModel: EditAccountViewModel, scaffold: () => ScaffoldPublished | null, redraw: () => void) {
  const context = (): ScreenContext | null => scaffold()?.scaffoldcontext ?? null;
  const tasks = createScreenTasks(context);
  /** The photo just taken or chosen; cleared when it is refused or cannot be sent now. */
  let pickedImage: File | null = null;
  /** The last photo accepted for upload; a retry sends it. */
  let retryImage: AcceptedPhoto | null = null;
  let sheetOpen = false;

  const show = () => {
    if (!tasks.disposed) redraw();
  };
  const hideSnackBar = () => scaffold()?.scaffoldkey.current?.messenger.hideCurrent();
  /** Whether `photo` is still this editor's photo to send: not left, and no newer photo accepted. */
  const current = (photo: AcceptedPhoto) => !tasks.disposed && retryImage === photo;
  /** The header goes back to the shared avatar. */
  const dropPicked = (photo: AcceptedPhoto) => {
    if (pickedImage === photo.file) pickedImage = null;
    show();
  };

  /** Picks a photo with the camera (true) or from the gallery (false). */
  async function getImage(camera: boolean): Promise<void> {
    let file: File | null;
    try {
      // Asked at once: a browser opens its file dialog only within the tap.
      file = await platform.imagePicker.pick(pickRequest(camera));
    } catch (e) {
      const text = errorText(e);
      log.debug(`Exception: ${text}`);
      if (text.includes(ACCESS_REFUSED_TEXT)) {
        const s = texts();
        void App().toast.show(s.pls_enable_permission((camera ? s.camera : s.gallery).toLowerCase()));
      }
      return;
    }
    if (!file || tasks.disposed) return;
    pickedImage = file;
    const pick = ++picks;
    viewModel.setLoadingController(false);
    hideSnackBar();
    void sendImgToServer(file, pick);
  }

  /** Reads the picked photo, applies the size limit and starts the upload path. */
  async function sendImgToServer(file: File, pick: number): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      log.debug('the picked photo cannot be read', e);
      if (pickedImage === file) pickedImage = null;
      show();
      return;
    }
    // A newer pick replaced it while it was read.
    if (tasks.disposed || pickedImage !== file) return;
    if (photoTooLarge(bytes.length)) {
      pickedImage = null;
      void App().toast.show(texts().pls_upload_img_5mb);
      show();
      return;
    }
    const photo: AcceptedPhoto = { file, bytes, pick, session: globals.authToken, retries: 0 };
    retryImage = photo;
    show();
    void readytoupload(photo);
  }

  /** The connectivity checks that lead to the upload; offline, the notice's RETRY sends the photo. */
  async function readytoupload(photo: AcceptedPhoto): Promise<void> {
    await App().checkInternet(context(), () => undefined, false);
    if (!current(photo)) return;
    const online = await App().checkInternet(context(), () => void uploadPhoto(photo), false);
    if (!online && current(photo)) {
      photo.retries = 0;
      dropPicked(photo);
    }
  }

  /** The upload and the handling of its status text. */
  async function uploadPhoto(photo: AcceptedPhoto): Promise<void> {
    if (!current(photo)) return;
    // A retry shows the photo again.
    pickedImage ??= photo.file;
    show();
    let status: string;
    try {
      status = await viewModel.uploadMultipart(photo.file, `${globals.UPLOAD_URL}/uploadProfilePhoto`);
    } catch (e) {
      log.debug('upload failed', e);
      status = UPLOAD_OFFLINE;
    }
    if (status) log.debug(`value ${status}`);
    if (status === '') {
      saveProfilePic(photo, viewModel.pictureName);
      show();
      return;
    }
    if (status === UPLOAD_OFFLINE) {
      if (!current(photo)) return;
      if (photo.retries < UPLOAD_RETRY_DELAYS_MS.length) {
        tasks.later(UPLOAD_RETRY_DELAYS_MS[photo.retries++], () => void readytoupload(photo));
        return;
      }
      photo.retries = 0;
      dropPicked(photo);
      App().netOffSnackbar(context(), () => void uploadPhoto(photo), false);
      return;
    }
    // The backend refused the photo: the avatar stays as it was.
    if (tasks.disposed) return;
    dropPicked(photo);
    void App().showInSnackBar(context(), status);
  }

  return {
    initState(): void {},

    dispose(): void {
      tasks.dispose();
    },

    /** The photo the header shows in place of the shared avatar: the one picked and accepted, until it is refused. */
    shownPhoto(): Uint8Array | null {
      return pickedImage && retryImage?.file === pickedImage ? retryImage.bytes : null;
    },

    /** The header's tap: the editor's snack bar goes, the source sheet opens. */
    settingModalBottomSheet(): void {
      if (sheetOpen || tasks.disposed) return;
      hideSnackBar();
      sheetOpen = true;
      const choose = (sheet: { pop(result?: unknown): void }, camera: boolean) => {
        sheet.pop(null);
        void getImage(camera);
      };
      void showBottomSheetCustom(context(), (sheet) => (
        <PhotoSourceSheet onCamera={() => choose(sheet, true)} onGallery={() => choose(sheet, false)} />
      )).finally(() => {
        sheetOpen = false;
      });
    },
  };
}

/**
 * Makes the uploaded photo the account's avatar: its address and its bytes,
 * which the profile tab shows without downloading it. An older pick that
 * finishes after a newer one uploaded changes nothing, nor does an upload
 * that ends after the user signed out.
 */
function saveProfilePic(photo: AcceptedPhoto, pictureName: string | null): void {
  if (!pictureName || photo.session !== globals.authToken || photo.pick < avatarPick) {
    log.debug('upload kept apart from the avatar', photo.pick, avatarPick);
    return;
  }
  avatarPick = photo.pick;
  globals.picture = `${globals.UPLOAD_URL}/images/avatar/${pictureName}`;
  globals.uploadedimage = photo.bytes;
}

type ProfilePhotoState = ReturnType<typeof createProfilePhotoState>;

function AccountIcon({ className }: { className?: string }) {
  return <SvgIcon src="res/drawable/account_circle.svg" width={110} color="rgba(0, 0, 0, 0.26)" className={className} />;
}

/** An object address of `bytes` while they are shown. */
function useBytesUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  useEffect(() => {
    if (!bytes) return undefined;
    const objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl({ bytes, url: objectUrl });
    return () => URL.revokeObjectURL(objectUrl);
  }, [bytes]);
  return bytes && url?.bytes === bytes ? url.url : null;
}

/** The avatar area: the loader while an upload runs, else the new photo, the stored avatar or the account icon. */
function PhotoAvatar({ viewModel, photo }: { viewModel: EditAccountViewModel; photo: Uint8Array | null }) {
  const [loading, setLoading] = useState<{ value: boolean; loader: ReactElement | null } | null>(null);
  useEffect(() => {
    const sub = viewModel.getLoadingController().listen((value) => {
      setLoading({ value, loader: value ? App().getProgressIndicator() : null });
    });
    return () => sub.unsubscribe();
  }, [viewModel]);
  const bytes = photo ?? globals.uploadedimage;
  const url = useBytesUrl(bytes);
  const picture = globals.picture ?? '';

  let top: ReactElement;
  if (loading?.value) top = <div className="profile-photo__loader">{loading.loader}</div>;
  else if (url) top = <img className="profile-photo__image" src={url} alt="" data-testid="profile-photo-image" />;
  else if (!bytes && picture !== '') {
    top = (
      <CachedNetworkImage
        imageUrl={picture}
        width={110}
        height={110}
        fit="cover"
        className="profile-photo__image"
        placeholder={<AccountIcon />}
        errorWidget={<AccountIcon />}
      />
    );
  } else top = <AccountIcon />;

  return (
    <div className="profile-photo__avatar" data-testid="profile-photo-avatar" aria-busy={loading?.value || undefined}>
      {loading?.value === false && <AccountIcon className="profile-photo__beneath" />}
      <div className="profile-photo__top">{top}</div>
    </div>
  );
}

/** The source sheet: the camera or the gallery. */
function PhotoSourceSheet({ onCamera, onGallery }: { onCamera: () => void; onGallery: () => void }) {
  const s = useS();
  return (
    <div className="photo-source-sheet bottom-sheet-panel" data-testid="photo-source-sheet">
      <button type="button" className="photo-source-sheet__row" onClick={onCamera}>
        <SvgIcon src="res/drawable/add_a_photo.svg" width={24} />
        <span>{s.camera}</span>
      </button>
      <button type="button" className="photo-source-sheet__row" onClick={onGallery}>
        <SvgIcon src="res/drawable/photo_camera.svg" width={24} />
        <span>{s.gallery}</span>
      </button>
    </div>
  );
}

function PhotoHeader({ viewModel, state }: { viewModel: EditAccountViewModel; state: () => ProfilePhotoState | null }) {
  const s = useS();
  const name = `${sentenceCase(globals.firstname ?? '')} ${sentenceCase(globals.lastname ?? '')}`;
  return (
    <div className="profile-photo" data-testid="profile-photo" {...tapTarget(() => state()?.settingModalBottomSheet())}>
      <PhotoAvatar viewModel={viewModel} photo={state()?.shownPhoto() ?? null} />
      <span className="profile-photo__name">{name}</span>
      <span className="profile-photo__edit">{s.edit_profile_picture}</span>
    </div>
  );
}

/**
 * The account editor's photo change: the header (avatar, name, "Edit Profile
 * Picture") opens the camera or the gallery; a photo under 1.6 MiB is shown
 * and uploaded, and only a successful upload changes the shared avatar
 * (`globals.picture` and `globals.uploadedimage`), also when it ends after
 * the editor was left. `scaffold` gives what the editor's frame handed over.
 */
export function useProfilePhoto(viewModel: EditAccountViewModel, scaffold: () => ScaffoldPublished | null): ProfilePhoto {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const opening = useScreenOpening(() => createProfilePhotoState(viewModel, scaffold, redraw));
  return {
    header: <PhotoHeader viewModel={viewModel} state={opening} />,
    // The shared avatar changes only when an upload succeeds, so leaving has nothing to put back;
    // an upload still running settles it when it ends.
    setBackPress: () => undefined,
  };
}
