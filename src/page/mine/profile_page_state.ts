// The profile view: the cached member read-only, with the saved address standing in for a
// missing one, the member's labels and the personal URL; the edit button opens the editor.
import { S } from '../../generated/l10n';
import type { AWSUser } from '../../model/aws_user';
import type { Address } from '../../model/db_location';
import type { LabelsModel } from '../../model/labels_model';
import { openUrl } from '../../platform/url_opener';
import { labelName } from '../../provider/locale_model';
import { SPUtils } from '../../utils/sp_utils';
import { showToast } from '../../widgets/toast';
import { PageState } from '../page_state';
import { addressOrSaved } from './edit_profile_page_state';
import { memberLabels } from './mine_page_state';
import { mineRoutes, type MineRoutes } from './mine_routes';

export interface ProfilePageProps {
  labels: readonly LabelsModel[];
}

/**
 * What the view needs from outside. The constructor takes these as a parameter, so a test can
 * replace one of them and keep the rest.
 */
export interface ProfileDeps {
  routes: Pick<MineRoutes, 'editProfilePage'>;
  cachedMember(): AWSUser | null;
  savedAddress(): Address;
  openUrl(url: string): Promise<boolean>;
  toast(message: string): unknown;
}

export const profileDeps: ProfileDeps = {
  routes: mineRoutes,
  cachedMember: () => SPUtils.getUser(),
  savedAddress: () => SPUtils.getDbLocation(),
  openUrl: (url) => openUrl(url),
  toast: (message) => showToast(message),
};

export class ProfilePageState extends PageState<ProfilePageProps> {
  member: AWSUser | null;
  /**
   * Stays empty when no member is cached.
   */
  userLabels: LabelsModel[] = [];

  constructor(
    props: ProfilePageProps,
    private readonly deps: ProfileDeps = profileDeps,
  ) {
    super();
    // Must be set here, as _toEditForResult reads the labels from it later.
    this.widget = props;
    this.member = deps.cachedMember();
    if (this.member !== null) {
      // A saved address that cannot be read counts as none, so the profile still opens.
      let saved: Address | null;
      try {
        saved = deps.savedAddress();
      } catch {
        saved = null;
      }
      // Sets the address on the member object itself, for display; nothing is written to the
      // database here.
      this.member.address = addressOrSaved(this.member, saved);
      this.userLabels = memberLabels(props.labels, this.member.tag);
    }
  }

  labelText(label: LabelsModel): string {
    return labelName(label);
  }

  async _launchUrl(url: string): Promise<void> {
    // A rejected call is treated like a refusal, so both end in the same toast and the click
    // handler gets no rejection.
    const opened = await this.deps.openUrl(url).catch(() => false);
    if (!opened) void this.deps.toast(S.of().unableToLaunchUrl);
  }

  async _toEditForResult(): Promise<void> {
    const member = await this.deps.routes.editProfilePage(this.widget.labels);
    this.setState(() => {
      // The editor may close without a result; the member on show then stays.
      if (member === undefined || member === null) return;
      this.member = member;
      // The tag may have been edited, so the labels are worked out again from the returned member.
      this.userLabels = memberLabels(this.widget.labels, member.tag);
    });
  }
}
