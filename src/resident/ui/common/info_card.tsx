import type { ReactNode } from 'react';

export interface InfoCardProps {
  title: string;
  children: ReactNode;
  /** Draws a 1.5-wide border in this colour in place of the 1-wide line. */
  borderColor?: string;
  background?: string;
  'data-testid'?: string;
}

/** A full-width titled card with one content element. */
export function InfoCard({ title, children, borderColor, background, ...rest }: InfoCardProps) {
  return (
    <section
      className="qor-info-card"
      data-testid={rest['data-testid']}
      style={{
        ...(background === undefined ? {} : { background }),
        ...(borderColor === undefined ? {} : { border: `1.5px solid ${borderColor}` }),
      }}
    >
      <h3 className="qor-title-medium">{title}</h3>
      <div className="qor-info-card-body">{children}</div>
    </section>
  );
}
