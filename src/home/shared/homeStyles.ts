import styles from './homeControls.module.css';

// The three looks every Home control takes; a control may add its own class beside one.
export const HOME_INPUT_CLASS = styles.input;
export const HOME_PRIMARY_BUTTON_CLASS = styles.primaryButton;
export const HOME_SECONDARY_BUTTON_CLASS = styles.secondaryButton;
