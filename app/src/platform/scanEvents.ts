import mitt from 'mitt';
import type { Unsubscribe } from './barcodeScanner';

type ScanEventMap = { scanned: string; scanError: string };
export type ScanEvent = keyof ScanEventMap;

/** The two events of a live scan, with registrations that end by calling what they return. */
export class ScanEvents {
  private readonly hub = mitt<ScanEventMap>();

  onCodeScanned(handler: (rawText: string) => void): Unsubscribe {
    return this.on('scanned', handler);
  }

  onScanError(handler: (message: string) => void): Unsubscribe {
    return this.on('scanError', handler);
  }

  emit(event: ScanEvent, text: string): void {
    this.hub.emit(event, text);
  }

  /** How many handlers of the event are registered. */
  handlerCount(event: ScanEvent): number {
    return this.hub.all.get(event)?.length ?? 0;
  }

  private on(event: ScanEvent, handler: (text: string) => void): Unsubscribe {
    this.hub.on(event, handler);
    return () => this.hub.off(event, handler);
  }
}
