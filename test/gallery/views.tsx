// A page that shows every shared view, for the browser tests: light or dark by the browser,
// the language by ?lang=0|1|2, the gallery's pictures by ?images=<JSON list>.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import { IonApp, IonButton, IonContent, IonNav, IonPage, setupIonicReact } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { S } from '../../src/generated/l10n';
import { AppStateProvider, useLocaleModel } from '../../src/provider/app_state';
import { labelName, LocaleModel } from '../../src/provider/locale_model';
import { ThemeModel } from '../../src/provider/theme_model';
import { R } from '../../src/r';
import { StorageManager } from '../../src/values/storage_manager';
import { BlurRectWidget } from '../../src/widgets/blur_rect_widget';
import { ButtonView } from '../../src/widgets/button_view';
import { ChipsChoice, ChipsChoiceOption } from '../../src/widgets/chips_choice';
import { CustomAppBar } from '../../src/widgets/custom_app_bar';
import { CustomUnderlineTabIndicator, CustomUnderlineTabIndicatorView } from '../../src/widgets/custom_underline_tab_indicator';
import { DraftLabelItem } from '../../src/widgets/draft_label_item';
import { LoadingIndicator } from '../../src/widgets/loading_indicator';
import { MineTextField } from '../../src/widgets/mine_text_field';
import { PartLoadingIndicator } from '../../src/widgets/part_loading_indicator';
import { PhotoViewGalleryScreen, type GalleryImage } from '../../src/widgets/photo_view_gallery';
import { PrimaryButton } from '../../src/widgets/primary_button';
import { SvgPicture } from '../../src/widgets/svg_picture';
import { SmallButtonView } from '../../src/widgets/small_button_view';
import { TagItem } from '../../src/widgets/tag_item';
import { TextEditingController } from '../../src/widgets/text_editing_controller';

// With animations off, a pushed page replaces the old one at once and a browser test need not wait
// for a transition.
setupIonicReact({ animated: false });

/**
 * Sample labels with a text for each language. The ids are strings because the chip choice below
 * stores them as its values, and the fifth text is much longer than the others, which shows how
 * tags and chips cope with wide content.
 */
const labels = [
  { id: '1', jp: '旅行', cn: '旅游', en: 'Travel' },
  { id: '2', jp: '料理', cn: '美食', en: 'Cooking' },
  { id: '3', jp: 'スポーツ', cn: '运动', en: 'Sports' },
  { id: '4', jp: '音楽', cn: '音乐', en: 'Music' },
  { id: '5', jp: 'テクノロジーとガジェット', cn: '科技与数码产品', en: 'Technology and gadgets' },
];

/**
 * Read once at load, so another language or picture list in the address takes effect only after a
 * reload.
 */
const params = new URLSearchParams(location.search);
/**
 * A given list replaces the built-in pictures completely: ?images=["a.svg"] leaves one, and []
 * leaves none. The value has to be valid JSON, since a parse error here ends the module before
 * anything is rendered. The '[]' fallback only satisfies the type, because has() has already found
 * the parameter.
 */
const galleryImages: GalleryImage[] = params.has('images')
  ? (JSON.parse(params.get('images') ?? '[]') as string[])
  : [R.assetsImgLoginImgBg, R.assetsImgLaunchImage, R.assetsImgIcon, 'assets/img/guide1.svg', 'assets/img/guide2.svg'];

/**
 * Frames one sample under a small caption. The captions are fixed texts rather than translated
 * ones, so a section can be found by the same title in all the languages.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ borderBottom: '1px solid rgba(128,128,128,0.25)', padding: '6px 0' }}>
      <div style={{ fontSize: 11, opacity: 0.6, padding: '0 15px' }}>{title}</div>
      {children}
    </section>
  );
}

/**
 * Built once at module level, since it holds only fixed measurements; the selected tab is the one
 * that draws it.
 */
const tabIndicator = new CustomUnderlineTabIndicator({
  borderSide: { color: '#FFFFFF', width: 3.5 },
  insets: { left: 25, top: 15, right: 25, bottom: 3.5 },
});

/**
 * Keeps the selection as an index, not as the tab's text, so the same tab stays selected when the
 * language changes and the three texts with it.
 */
function TabBarSample() {
  const s = S.of();
  const [selected, setSelected] = useState(0);
  const tabs = [s.incomplete, s.completed, s.drafts];
  // The indicator view is mounted only inside the selected button, whose relative position makes
  // it the reference for anything placed absolutely in it. data-selected gives tests the state
  // without having to read styles.
  return (
    <div className="sample-tabs" style={{ display: 'flex', background: '#2196F3', height: 46, margin: '0 15px' }}>
      {tabs.map((t, i) => (
        <button
          key={i}
          type="button"
          onClick={() => setSelected(i)}
          data-selected={i === selected}
          style={{ position: 'relative', flex: 1, border: 'none', background: 'transparent', color: '#fff', fontSize: 15, fontWeight: i === selected ? 600 : 400, opacity: i === selected ? 1 : 0.75 }}
        >
          {t}
          {i === selected ? <CustomUnderlineTabIndicatorView indicator={tabIndicator} /> : null}
        </button>
      ))}
    </div>
  );
}

/**
 * The target of the "next" button. It takes no props and looks up its strings while rendering, so
 * it opens in the language that is current at that moment.
 */
function SecondPage() {
  return (
    <IonPage>
      <CustomAppBar title={S.of().personalInfo} />
      <IonContent className="ion-padding">
        <p className="second-page-text">{S.of().noData}</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * Lays out the samples and owns the state they need. A language button calls switchLocale on the
 * shared model; the hook ties this page to that model, and the new render looks up the strings,
 * label names and chip options again.
 */
function ViewsPage() {
  const s = S.of();
  const localeModel = useLocaleModel();
  // The initialiser function runs on the first render only, so one controller lives as long as the
  // page and the typed text survives a language change. Creating it directly in the body would
  // give the field a new controller on each render.
  const [name] = useState(() => new TextEditingController());
  // Holds label ids, so '3' stays the sports label whichever language its chip is shown in.
  const [chosen, setChosen] = useState<string[]>(['3']);
  // Looks up the nav element at the moment of the click, when it is already mounted. The cast
  // supplies the push method that a plain Element type lacks, and void marks the returned promise
  // as deliberately not awaited. The page is passed as a function, so it is created only when the
  // nav asks for it.
  const push = (page: () => ReactNode) => {
    void (document.querySelector('ion-nav') as unknown as { push: (p: () => ReactNode) => Promise<boolean> }).push(page);
  };
  // Rebuilt on each render so that the chip texts follow the language, while the values remain the
  // ids that `chosen` is compared with.
  const options = ChipsChoiceOption.listFrom({ source: labels, value: (_i, l) => l.id, label: (_i, l) => labelName(l) });
  // Class names such as lang-0, open-second, chosen and thumb give tests handles that do not
  // depend on the language. The chosen ids are also printed as text: with '3' and '1' chosen in
  // that order the line reads "3,1". At most five thumbnails are shown, but the viewer receives
  // the whole list: of eight pictures, a click on the fourth thumbnail opens index 3 of eight.
  // Because the slice starts at 0, a thumbnail's index is also its index in the full list.
  return (
    <IonPage>
      <CustomAppBar title={s.language} />
      <IonContent>
        <Section title="language">
          <div style={{ display: 'flex', gap: 6, padding: '4px 15px' }}>
            {[0, 1, 2].map((i) => (
              <IonButton key={i} size="small" fill={localeModel.localeIndex === i ? 'solid' : 'outline'} className={`lang-${i}`} onClick={() => localeModel.switchLocale(i)}>
                {LocaleModel.localeName(i)}
              </IonButton>
            ))}
            <IonButton size="small" fill="clear" className="open-second" onClick={() => push(() => <SecondPage />)}>
              {s.next}
            </IonButton>
          </div>
        </Section>
        <Section title="ButtonView / SmallButtonView">
          <ButtonView text={s.sure} marginTop={6} marginBottom={6} />
          <div style={{ background: '#EEEEEE', padding: '1px 0' }}>
            <ButtonView text={s.cancel} marginTop={6} marginBottom={6} color="#FFFFFF" textColor="#000000" />
          </div>
          <div style={{ display: 'flex' }}>
            <SmallButtonView text={s.save} marginTop={6} marginBottom={6} width={120} color="#F44336" />
            <SmallButtonView text={s.edit} marginTop={6} marginBottom={6} width={90} height={24} />
          </div>
        </Section>
        <Section title="PrimaryButton">
          <div style={{ display: 'flex', justifyContent: 'center', gap: 10 }}>
            <PrimaryButton text={s.next} onPressed={() => undefined} margin={6} />
            <PrimaryButton text={s.register} margin={6} />
          </div>
        </Section>
        <Section title="LoadingIndicator / PartLoadingIndicator">
          <div style={{ display: 'flex', height: 40, alignItems: 'center' }}>
            <div style={{ flex: 1, height: 40 }}>
              <LoadingIndicator />
            </div>
            <div style={{ flex: 1, paddingLeft: 10 }}>
              <PartLoadingIndicator />
            </div>
          </div>
        </Section>
        <Section title="MineTextField">
          <div style={{ padding: '0 15px' }}>
            <MineTextField controller={name} hintText={s.inputNameHit} />
          </div>
        </Section>
        <Section title="TagItem / DraftLabelItem">
          <div style={{ display: 'flex', flexWrap: 'wrap', padding: '0 10px' }}>
            {labels.map((l) => (
              <TagItem key={l.id} text={labelName(l)} />
            ))}
          </div>
          <div style={{ display: 'flex', padding: '4px 15px', width: 300 }}>
            {labels.slice(0, 3).map((l) => (
              <DraftLabelItem key={l.id} label={l} />
            ))}
          </div>
        </Section>
        <Section title="ChipsChoice">
          <ChipsChoice.multiple<string> value={chosen} options={options} onChanged={setChosen} />
          <div className="chosen" style={{ fontSize: 11, padding: '0 15px' }}>
            {chosen.join(',')}
          </div>
        </Section>
        <Section title="CustomUnderlineTabIndicator">
          <TabBarSample />
        </Section>
        <Section title="BlurRectWidget">
          <div style={{ position: 'relative', height: 90, margin: '0 15px', background: `url(${R.assetsImgLoginImgBg}) center/cover` }}>
            <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 60 }}>
              <BlurRectWidget sigmaX={30} sigmaY={30} child={<div style={{ color: '#fff', padding: 12, fontSize: 14 }}>{s.loginTips}</div>} />
            </div>
          </div>
        </Section>
        <Section title="SvgPicture">
          <div style={{ display: 'flex', gap: 12, alignItems: 'center', padding: '4px 15px' }}>
            <span style={{ display: 'inline-flex', width: 56, height: 56, borderRadius: 28, background: '#2196F3', alignItems: 'center', justifyContent: 'center' }}>
              <SvgPicture src="assets/img/ic_scan_svg.svg" width={30} color="#FFFFFF" />
            </span>
            <SvgPicture src="assets/img/ic_integration.svg" width={20} color="orange" />
            <SvgPicture src="assets/img/img_empty.svg" width={60} />
          </div>
        </Section>
        <Section title="PhotoViewGalleryScreen">
          <div style={{ display: 'flex', gap: 8, padding: '6px 15px 20px' }}>
            {galleryImages.slice(0, 5).map((image, i) => (
              <img
                key={i}
                className="thumb"
                src={typeof image === 'string' ? image : ''}
                alt=""
                style={{ width: 56, height: 56, objectFit: 'cover', borderRadius: 5 }}
                onClick={() => push(() => <PhotoViewGalleryScreen heroTag="" images={galleryImages} index={i} />)}
              />
            ))}
          </div>
        </Section>
      </IonContent>
    </IonPage>
  );
}

/**
 * Creates each model once, in a state initialiser, so that a later render of Root keeps the same
 * objects and the language chosen on the page is not lost.
 */
function Root() {
  const [localeModel] = useState(() => new LocaleModel());
  const [themeModel] = useState(() => new ThemeModel());
  // The provider stands outside the nav, so the page that the nav renders can reach the models.
  return (
    <AppStateProvider localeModel={localeModel} themeModel={themeModel}>
      <IonApp>
        <IonNav root={() => <ViewsPage />} />
      </IonApp>
    </AppStateProvider>
  );
}

// Storage has to be open before the language is written and before Root creates its models. With
// ?lang=2 the text becomes the number 2, the same index the third language button passes. The
// model used for that write is then dropped; Root creates its own.
await StorageManager.init();
// As if the language had been chosen in the settings: both preferences are written.
if (params.has('lang')) new LocaleModel().switchLocale(Number(params.get('lang')));
// Waits until pending preference writes are finished before the first render, so a test that sees
// the page can reload it without overtaking them. It also runs when no language was given.
await StorageManager.sharedPreferences.flush();
// Comes last because ViewsPage looks up strings as soon as it renders, and by now the language
// from the address is set. The element with id root must already be in the HTML; the `!` only
// silences the type check.
createRoot(document.getElementById('root')!).render(<Root />);
