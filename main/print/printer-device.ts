// A device the ESC/POS driver can send a job to. Each adapter reports a failure to open.

export type DeviceKind = 'USB' | 'LAN' | 'SERIAL';

export interface PrinterDevice {
  readonly kind: DeviceKind;
  /** Identity of the physical device: jobs with the same key run one after another. */
  readonly key: string;
  /** Rejects when the device cannot be opened. */
  open(): Promise<void>;
  /** Rejects when the device fails before the bytes are handed over. */
  write(data: Buffer): Promise<void>;
  /** Sends what is pending and closes; never rejects. */
  close(): Promise<void>;
  /** Drops the connection at once (a job that overran its time). */
  destroy(): void;
}

/** Runs `fn` with a deadline; `onTimeout` runs when the deadline passes first. */
export function withDeadline<T>(promise: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
