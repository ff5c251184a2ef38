import { S } from '../../generated/l10n';
import { PlaceholderPage } from '../placeholder_page';

/** The author's tab. */
export function ProjectPage() {
  return <PlaceholderPage name="ProjectPage" title={S.of().project} />;
}
