import type { ComponentPropsWithoutRef, ReactNode } from 'react';

export interface PageHeaderProps extends Omit<ComponentPropsWithoutRef<'header'>, 'title'> {
  /** The small capitals line above the heading; already looked up, like the others. */
  label: string;
  title: string;
  intro: string;
  /** Anything the screen shows under the intro, such as a link row. */
  children?: ReactNode;
}

/** The block that opens a screen: section label, heading and one line of introduction. */
export function PageHeader({ label, title, intro, className, children, ...rest }: PageHeaderProps) {
  return (
    <header className={className ? `hero ${className}` : 'hero'} {...rest}>
      <p className="section-label">{label}</p>
      <h2>{title}</h2>
      <p className="muted">{intro}</p>
      {children}
    </header>
  );
}
