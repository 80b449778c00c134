import { Injectable, OnDestroy, inject } from '@angular/core';
import { Activity } from '../mocks/report';
import { MainService } from '../services/main.service';
import type { AnyDoc } from '../services/pouchdb-engine';

/** Six minutes between samples. */
export const ACTIVITY_SAMPLE_MS = 360000;

/** "9:05", "14:30": the hour without a leading zero, the minute in two digits. */
export function activityLabel(at: Date): string {
  return `${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
}

function amount(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? [...(value as T[])] : [];
}

/** The primary terminal's activity sampler: average check value and occupancy every six minutes. */
@Injectable()
export class ActivitySampler implements OnDestroy {
  private readonly main = inject(MainService);
  private timer: ReturnType<typeof setInterval> | null = null;

  /** Starts the repeating sample; the first one comes one period later. */
  updateActivityReport(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => void this.sample(), ACTIVITY_SAMPLE_MS);
  }

  /** One sample appended to the first `Activity` document, or a new one holding it. */
  async sample(): Promise<void> {
    let activity: AnyDoc | undefined;
    let average: number;
    let occupancy: number;
    try {
      const tables = (await this.main.getAllBy('tables', {})).docs.length;
      const checks = (await this.main.getAllBy('checks', {})).docs;
      const total = checks.reduce((sum, c) => sum + amount(c['total_price']) + amount(c['discount']), 0);
      average = checks.length > 0 ? total / checks.length : 0;
      occupancy = tables > 0 ? (checks.length * 100) / tables : 0;
      activity = (await this.main.getAllBy('reports', { type: 'Activity' })).docs[0];
    } catch {
      // a failed read ends this tick; the next one tries again
      return;
    }
    const label = activityLabel(new Date());
    const v = Math.round(average);
    const o = Math.round(occupancy);
    if (!activity) {
      await this.main.addData('reports', { ...new Activity('Activity', 'Selling', [v], [label], [o]) });
      return;
    }
    await this.main.updateData('reports', activity._id as string, {
      activity: [...list<number>(activity['activity']), v],
      activity_count: [...list<number>(activity['activity_count']), o],
      activity_time: [...list<string>(activity['activity_time']), label],
    });
  }

  ngOnDestroy(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
