/**
 * The signal strengths (dBm) that stand for something other than a reading.
 * Every layer compares against these names, never against the numbers.
 */

/** Not connected, or the connection's reading failed: the poll takes it as lost. */
export const NOT_CONNECTED_RSSI = -9999;

/**
 * Not heard: no advertisement in the last search, or a connection that failed.
 * It and anything below light no signal bar.
 */
export const NOT_HEARD_RSSI = -999;

/** A native scan result that came without a strength: the lowest BLE reports. */
export const UNREADABLE_RSSI = -127;

/**
 * Reported on the web, which cannot measure a connection, for a device the
 * browser vouches for while none of its advertisements has been heard: a
 * middling value, in range for every check of the app (the keypad refuses
 * below -103, the poll takes NOT_CONNECTED_RSSI as lost).
 */
export const WEB_UNMEASURED_RSSI = -70;
