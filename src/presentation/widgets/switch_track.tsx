import styles from './switch_track.module.css';

/** The drawn track and knob of a switch; the button around it carries the role and the state. */
export function SwitchTrack({ on }: { on: boolean }) {
  return (
    <span className={styles.switch} data-on={on} aria-hidden="true">
      <span className={styles.knob} />
    </span>
  );
}
