import { createContext } from 'preact';
import { useContext, useLayoutEffect, useState } from 'preact/hooks';
import { type ConnectionKind, watchConnectivity } from '../platform/connectivity.ts';
import { ConnectivityStatus } from './connectivity_status.ts';

/**
 * Maps a reported connection kind to a status. Only "no connection at all" is offline:
 * a wired desktop, a VPN, a tethered phone or a browser that cannot name the kind
 * all have a working connection and must not be locked out of the game.
 */
export function _getStatusFromResult(kind: ConnectionKind): ConnectivityStatus {
  switch (kind) {
    case 'none':
      return ConnectivityStatus.Offline;
    case 'wifi':
    case 'ethernet':
      return ConnectivityStatus.Wifi;
    case 'mobile':
    case 'bluetooth':
    case 'vpn':
    case 'other':
    case 'unknown':
      return ConnectivityStatus.Cellular;
  }
}

type Watch = (report: (kind: ConnectionKind) => void) => () => void;

/**
 * Turns the platform's connectivity reports into a stream of statuses, one per
 * report, in order. Single listener: reports that come before it listens are kept
 * and delivered when it does. Lives for the rest of the run.
 */
export class ConnectivityService {
  private listener: ((status: ConnectivityStatus) => void) | undefined;
  private readonly pending: ConnectivityStatus[] = [];

  constructor(watch: Watch = watchConnectivity) {
    watch((kind) => this.emit(_getStatusFromResult(kind)));
  }

  private emit(status: ConnectivityStatus): void {
    if (this.listener) this.listener(status);
    else this.pending.push(status);
  }

  listen(listener: (status: ConnectivityStatus) => void): void {
    if (this.listener) throw new Error('the connectivity stream has a listener already');
    this.listener = listener;
    for (const status of this.pending.splice(0)) listener(status);
  }
}

/**
 * The status supplied to the screens: nothing is watched until the first screen
 * asks; then `Cellular` until the first report, then the latest report.
 */
export class ConnectivitySupply {
  private status = ConnectivityStatus.Cellular;
  private started = false;
  private readonly watchers = new Set<(status: ConnectivityStatus) => void>();

  constructor(private readonly makeService: () => ConnectivityService = () => new ConnectivityService()) {}

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.makeService().listen((status) => {
      this.status = status;
      for (const w of [...this.watchers]) w(status);
    });
  }

  current(): ConnectivityStatus {
    this.start();
    return this.status;
  }

  subscribe(watcher: (status: ConnectivityStatus) => void): () => void {
    this.start();
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }
}

/** The run's one supply; the app root hands it down through `ConnectivityContext`. */
export const connectivitySupply = new ConnectivitySupply();

export const ConnectivityContext = createContext<ConnectivitySupply>(connectivitySupply);

/** The current status; the calling component redraws when it changes. */
export function useConnectivityStatus(): ConnectivityStatus {
  const supply = useContext(ConnectivityContext);
  const [status, setStatus] = useState(() => supply.current());
  // Subscribed during commit, so a change right after the first draw is not missed.
  useLayoutEffect(() => {
    setStatus(supply.current());
    return supply.subscribe(setStatus);
  }, [supply]);
  return status;
}
