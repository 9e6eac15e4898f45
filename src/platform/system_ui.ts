export interface SystemUi {
  /** Hides the system bars until the user swipes them in (kiosk screens). */
  immersiveSticky(): Promise<void>;
  /** Back to the normal layout with visible system bars. */
  edgeToEdge(): Promise<void>;
}
