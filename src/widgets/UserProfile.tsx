import { useEffect, useState } from 'react';
import { App } from '../app/App';
import { useS } from '../generated/useS';
import { useScreenContext } from '../app/ScreenContext';
import { StringRepository } from '../repository/StringRepository';
import { globals } from '../utils/globals';
import { log } from '../utils/log';
import { SvgIcon } from './SvgIcon';
import { tapTarget } from './tapTarget';
import './widgets.css';

export interface UserProfileProps {
  name?: string | null;
}

/**
 * Downloads the avatar. Only a successful answer that is an image counts:
 * an error page or any other body must not become the user's picture.
 */
async function downloadAvatar(address: string, signal: AbortSignal): Promise<Uint8Array> {
  const res = await fetch(address, { signal });
  if (!res.ok) throw new Error(`status ${res.status}`);
  const type = res.headers.get('content-type') ?? '';
  if (!type.toLowerCase().startsWith('image/')) throw new Error(`not an image (${type || 'no type'})`);
  return new Uint8Array(await res.arrayBuffer());
}

/** The avatar: the stored bytes, else a download of `globals.picture`, else the placeholder. */
function Avatar() {
  const [, setDownloaded] = useState(0);
  const [url, setUrl] = useState<string | null>(null);
  const picture = globals.picture;
  const bytes = globals.uploadedimage;

  // Download once per opening while nothing is stored; later openings try again after a failure.
  useEffect(() => {
    if (bytes || !picture) return undefined;
    const abort = new AbortController();
    downloadAvatar(picture, abort.signal).then(
      (data) => {
        globals.uploadedimage = data;
        setDownloaded((n) => n + 1);
      },
      (error: unknown) => {
        if (!abort.signal.aborted) log.debug('ConnectionState.hasError: ', error);
      },
    );
    return () => abort.abort();
  }, [picture, bytes]);

  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return undefined;
    }
    const objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [bytes]);

  if (bytes && url) return <img className="user-profile__picture" src={url} alt="" />;
  return <SvgIcon src="res/drawable/user_profile.svg" width={100} className="user-profile__placeholder" />;
}

/** The profile header: avatar, name and "Edit Account"; a tap opens the account editor. */
export function UserProfile({ name }: UserProfileProps) {
  const s = useS();
  const context = useScreenContext();
  const open = () => void App().setNavigation(context ?? StringRepository().context, '/edit_account');
  return (
    <div className="user-profile" {...tapTarget(open)}>
      <div className="user-profile__avatar">
        <Avatar />
      </div>
      <span className="user-profile__name">{name ?? ''}</span>
      <span className="user-profile__edit">{s.edit_profile_title}</span>
    </div>
  );
}
