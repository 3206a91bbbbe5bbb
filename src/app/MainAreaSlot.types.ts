/** Where the main area goes, on every platform. */
export interface MainAreaSlotProps {
  /** The session is open: the main area shows. */
  shown: boolean;
}
