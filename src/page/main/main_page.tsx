import { S } from '../../generated/l10n';
import { PlaceholderPage } from '../placeholder_page';

/** The home tab. */
export function MainPage() {
  return <PlaceholderPage name="MainPage" title={S.of().main} />;
}
