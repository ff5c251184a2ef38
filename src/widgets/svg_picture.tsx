export interface SvgPictureProps {
  /** Asset path of the vector image, such as "assets/img/ic_scan_svg.svg". */
  src: string;
  width: number;
  /** Height; the width when left out. */
  height?: number;
  /** Paints the image's shape in one colour (white on a blue button, orange for points). */
  color?: string;
  alt?: string;
  /** A class of the caller's beside `svg-picture`. */
  className?: string;
}

/** A vector image at a given size, in its own colours or painted in one colour. */
export function SvgPicture({ src, width, height = width, color, alt = '', className }: SvgPictureProps) {
  const classes = className ? `svg-picture ${className}` : 'svg-picture';
  if (!color) return <img className={classes} src={src} width={width} height={height} alt={alt} style={{ display: 'inline-block' }} />;
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      className={classes}
      role={alt ? 'img' : undefined}
      aria-label={alt || undefined}
      aria-hidden={alt ? undefined : true}
      style={{ display: 'inline-block', width, height, background: color, mask, WebkitMask: mask }}
    />
  );
}
