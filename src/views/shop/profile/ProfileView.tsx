import { CustomScaffold } from '../../../widgets/CustomScaffold';

/** The profile tab. Stand-in until the profile screens exist: an empty frame. */
export function ProfileView() {
  return <CustomScaffold hideAppBar body={<div className="shell-stand-in" data-tab="profile" />} />;
}
