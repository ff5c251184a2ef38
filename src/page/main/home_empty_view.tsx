import { SvgPicture } from '../../widgets/svg_picture';

/** The empty picture over "no data"; a tap runs `onTap`. */
export function HomeEmptyView({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="home-empty" onClick={onTap}>
      <SvgPicture src="assets/img/img_empty.svg" width={200} height={200} />
      <span>{text}</span>
    </button>
  );
}
