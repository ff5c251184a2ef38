import { currentLanguage } from '../provider/locale_model';
import { withAlpha } from '../provider/theme_model';
import { AppColors } from './colors';
import './shared_views.css';

export interface TagItemProps {
  text: string;
}

const tagColor = withAlpha(AppColors.lightBlue, 80);

/** A label text in a light-blue rounded tag 30 high. */
export function TagItem({ text }: TagItemProps) {
  // Latin text sits lower in the line box, so English gets a little more room above.
  const paddingTop = currentLanguage() === 'en' ? 7 : 5;
  return (
    <div
      className="widget-tag-item"
      style={{
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        maxWidth: 'calc(100% - 10px)',
        height: 30,
        margin: 5,
        padding: `${paddingTop}px 15px 5px`,
        borderRadius: 20,
        background: tagColor,
        border: `1px solid ${tagColor}`,
        fontSize: 12,
        lineHeight: '16px',
        verticalAlign: 'top',
      }}
    >
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{text}</span>
    </div>
  );
}
