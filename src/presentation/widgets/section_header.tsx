import styles from './items.module.css';

/** A section's title and optional subtitle. */
export function SectionHeader({ title, subtitle }: { title: string; subtitle?: string | null }) {
  return (
    <div className={styles.sectionHeader}>
      <h2 className={`${styles.sectionTitle} ${styles.oneLine}`}>{title}</h2>
      {subtitle != null && (
        <p dir="auto" className={`${styles.sectionSubtitle} ${styles.oneLine}`}>
          {subtitle}
        </p>
      )}
    </div>
  );
}
