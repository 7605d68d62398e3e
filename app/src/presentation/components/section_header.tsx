import styles from './section_header.module.css';

export interface SectionHeaderProps {
  /** Path of the SVG asset shown in the circle. */
  icon: string;
  title: string;
  description: string;
}

/** The band at the top of a list screen: icon in a circle, title and description. */
export function SectionHeader({ icon, title, description }: SectionHeaderProps) {
  return (
    <section className={styles.header}>
      <div className={styles.circle}>
        <img className={styles.icon} src={icon} alt="" />
      </div>
      <div className={styles.texts}>
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.description}>{description}</p>
      </div>
    </section>
  );
}
