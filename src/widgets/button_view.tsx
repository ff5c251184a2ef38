import { AppColors, textButtonBox } from './colors';

export interface ButtonViewProps {
  text: string;
  marginTop: number;
  marginBottom: number;
  /** Fill and border colour; blue when left out. */
  color?: string;
  /** Text colour; white when left out. */
  textColor?: string;
}

/** A full-width coloured text box 50 high. It reacts to nothing: wrap it in a tap handler. */
export function ButtonView({ text, marginTop, marginBottom, color = AppColors.blue, textColor = AppColors.white }: ButtonViewProps) {
  return (
    <div
      className="button-view"
      style={{
        ...textButtonBox,
        height: 50,
        margin: `${marginTop}px 15px ${marginBottom}px`,
        background: color,
        border: `1px solid ${color}`,
        color: textColor,
        fontSize: 16,
      }}
    >
      {text}
    </div>
  );
}
