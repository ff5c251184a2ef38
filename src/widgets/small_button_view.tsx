import { AppColors, textButtonBox } from './colors';

export interface SmallButtonViewProps {
  text: string;
  marginTop: number;
  marginBottom: number;
  /** Box width; the available width when left out. */
  width?: number;
  /** Border colour (the fill is always blue); blue when left out. */
  color?: string;
  /** Text colour; white when left out. */
  textColor?: string;
  /** Box height, 50 when left out; a given height makes the text smaller. */
  height?: number;
}

/** A blue text box with a coloured border. It reacts to nothing: wrap it in a tap handler. */
export function SmallButtonView({
  text,
  marginTop,
  marginBottom,
  width,
  color = AppColors.blue,
  textColor = AppColors.white,
  height,
}: SmallButtonViewProps) {
  return (
    <div
      className="small-button-view"
      style={{
        ...textButtonBox,
        width: width ?? 'auto',
        height: height ?? 50,
        margin: `${marginTop}px 15px ${marginBottom}px`,
        padding: '0 10px',
        background: AppColors.blue,
        border: `1px solid ${color}`,
        color: textColor,
        fontSize: height === undefined ? 16 : 14,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {text}
    </div>
  );
}
