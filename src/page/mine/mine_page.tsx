import { S } from '../../generated/l10n';
import { PlaceholderPage } from '../placeholder_page';

/** The personal tab. */
export function MinePage() {
  return <PlaceholderPage name="MinePage" title={S.of().mine} />;
}
