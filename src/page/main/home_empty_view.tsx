import { EmptyPicture } from '../../widgets/list_status_view';

/** The empty picture over "no data"; a tap runs `onTap`. */
export function HomeEmptyView({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="home-empty" onClick={onTap}>
      <EmptyPicture />
      <span>{text}</span>
    </button>
  );
}
