/** What the server is told about the phone's location settings (`loc_status`). */
export interface LocStatus {
  perm: 'always' | 'while_using' | 'denied' | 'undetermined';
  precise: boolean | null;
  services: boolean | null;
}
