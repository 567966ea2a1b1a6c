/** What the home screen needs to know about the network: usable (and how) or not. */
export enum ConnectivityStatus {
  Wifi = 'Wifi',
  Cellular = 'Cellular',
  Offline = 'Offline',
}
