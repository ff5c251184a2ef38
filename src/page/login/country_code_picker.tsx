// The country-code picker of the phone sign-in page: the chosen dial code with a down arrow; a
// tap opens a searchable list of countries with the last pick on top. Each time the list closes,
// with or without a new choice, the picker reports the country it shows.
import { IonContent, IonHeader, IonInput, IonItem, IonLabel, IonList, IonListHeader, IonModal, IonToolbar } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { S } from '../../generated/l10n';
import { Data, readCountryList } from '../../model/country';
import './sign_in.css';

/** Japan, the country shown until another is picked. */
export const japan = new Data({ countryName: 'Japan', phoneCode: '+81', countryCode: 'JP' });

/**
 * Holds the promise rather than the finished list, so pickers that open while the read is still
 * running share that one read.
 */
let countries: Promise<Data[]> | null = null;

/** The country list of the app's assets, read once. */
function loadCountries(): Promise<Data[]> {
  // A failed read clears the cache, so the next opening tries again, while this opening gets a
  // list of Japan alone. Because the failure is turned into a value here, the promise does not
  // reject and callers need no handler.
  countries ??= readCountryList().catch((e: unknown) => {
      countries = null;
      console.warn('country list', e);
      return [japan];
    });
  return countries;
}

/** The countries whose name, code or dial code contains the keyword (any case). */
export function filterCountries(list: readonly Data[], keyword: string): Data[] {
  // " JP " becomes "jp", which matches Japan by its country code; "81" matches it through "+81".
  const k = keyword.trim().toLowerCase();
  // A blank keyword keeps every country. The result is a copy, so a caller that changes it leaves
  // the cached list alone.
  if (k === '') return [...list];
  // A missing name or code counts as empty text, which cannot contain the non-empty keyword left
  // at this point.
  return list.filter((c) => [c.countryName, c.countryCode, c.phoneCode].some((t) => (t ?? '').toLowerCase().includes(k)));
}

function CountryRow({ country, onPick }: { country: Data; onPick: (c: Data) => void }) {
  return (
    <IonItem button detail={false} onClick={() => onPick(country)} className="country-row">
      <IonLabel>{country.countryName}</IonLabel>
      <span slot="end" style={{ color: 'var(--app-secondary-text)' }}>
        {country.phoneCode}
      </span>
    </IonItem>
  );
}

/**
 * Opening the list loads the countries, the keyword narrows them, and a pick stores the country
 * and closes the modal. `onChanged` is called from the modal's dismissal alone, so each closing
 * reports once, and nothing is reported before the list has first been closed.
 */
export function CountryCodePicker({ onChanged }: { onChanged: (country: Data) => void }) {
  const s = new S();
  const [open, setOpen] = useState(false);
  const [chosen, setChosen] = useState<Data>(japan);
  // Starts as null although Japan is already chosen, so the last-pick section appears only after a
  // real pick.
  const [lastPick, setLastPick] = useState<Data | null>(null);
  const [list, setList] = useState<Data[]>([]);
  const [keyword, setKeyword] = useState('');
  // The dismissal handler reads the country from this ref, not from `chosen`, so it gets the
  // newest pick even if the handler belongs to an earlier render.
  const shown = useRef(chosen);
  shown.current = chosen;

  // Runs on each opening, not on mount, so the list is not read until someone needs it. Later
  // openings reuse the cached promise, or retry after a failed read.
  useEffect(() => {
    if (!open) return;
    // Cleared by the cleanup when the list closes or the picker unmounts, so a read that finishes
    // late no longer sets state.
    let live = true;
    void loadCountries().then((l) => {
      if (live) setList(l);
    });
    return () => {
      live = false;
    };
  }, [open]);

  const found = useMemo(() => filterCountries(list, keyword), [list, keyword]);

  // Does not call `onChanged` itself: closing the modal leads to the dismissal handler, and a
  // second call here would report the same pick twice.
  const pick = (country: Data) => {
    setChosen(country);
    // `setChosen` shows only in the next render, so the ref is written here as well; the dismissal
    // then cannot report the previous country.
    shown.current = country;
    setLastPick(country);
    setOpen(false);
  };

  return (
    <>
      <button
        type="button"
        className="country-code-picker"
        onClick={() => setOpen(true)}
        style={{ display: 'flex', alignItems: 'center', gap: 2, border: 0, background: 'none', padding: '0 8px 0 0', fontSize: 16, color: 'var(--app-text)', height: 44, margin: '-2px 0', minWidth: 44 }}
      >
        <span className="country-code-picker-code">{chosen.phoneCode}</span>
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path d="M7 10l5 5 5-5z" fill="currentColor" />
        </svg>
      </button>
      <IonModal
        isOpen={open}
        className="country-code-list"
        onDidDismiss={() => {
          // The modal can also be dismissed without `pick` or the close button. `open` must
          // follow, or it would stay true and the next tap's `setOpen(true)` would change nothing.
          setOpen(false);
          // The last-pick section needs an empty keyword, so clearing it gives the next opening
          // that section and the full list again.
          setKeyword('');
          // Closing without a pick reports the country already shown, which is Japan with "+81" at
          // first, so the receiver must accept a repeated value.
          onChanged(shown.current);
        }}
      >
        <IonHeader>
          <IonToolbar style={{ padding: 0, '--padding-start': '0px', '--padding-end': '0px' } as CSSProperties}>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 5px 2px 16px' }}>
              <span style={{ fontSize: 12, color: 'var(--app-secondary-text)' }}>{s.search}</span>
              <button
                type="button"
                className="country-code-close"
                aria-label={s.cancel}
                onClick={() => setOpen(false)}
                style={{ border: 0, background: 'none', padding: 11, display: 'flex', color: 'var(--app-secondary-text)' }}
              >
                <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
                  <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z" fill="currentColor" />
                </svg>
              </button>
            </div>
            <IonInput
              className="country-code-search login-country-search"
              value={keyword}
              placeholder={s.enterKeyword}
              clearInput
              onIonInput={(e) => setKeyword(String(e.detail.value ?? ''))}
              style={{ margin: '0 16px', width: 'auto', '--padding-start': '0px', '--padding-end': '0px' } as CSSProperties}
            />
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonList>
            {lastPick !== null && keyword === '' ? (
              <>
                <IonListHeader>{s.lastPick}</IonListHeader>
                <CountryRow country={lastPick} onPick={pick} />
                <IonListHeader />
              </>
            ) : null}
            {found.map((c) => (
              <CountryRow key={c.countryCode ?? c.countryName} country={c} onPick={pick} />
            ))}
          </IonList>
        </IonContent>
      </IonModal>
    </>
  );
}
