import { dismissLoading, showLoading } from '../dialogs/loading_dialog';
import { showMessage } from '../dialogs/message';
import type { Habit } from '../models/habit';
import { HabitsService } from '../services/habits_service';
import { Failure, textForm } from '../utils/text_form';
import { ChangeNotifier } from './change_notifier';

/** Whether the view that asked is still shown; only then does the holder dismiss the overlay. */
export interface AskingView {
  readonly current: boolean;
}

/** The habits with today's counts, and the day's overall progress. */
export class HabitsProvider extends ChangeNotifier {
  private _habits: Habit[] = [];
  private readonly service: HabitsService;
  // Completions the device holds queued for the server, which no count query can see yet.
  private readonly queued = new Map<string, number>();

  constructor(service: HabitsService = new HabitsService()) {
    super();
    this.service = service;
  }

  get habits(): readonly Habit[] {
    return this._habits;
  }

  /** The ratio of all counts to all goals, so a habit counted past its goal makes up for another. */
  get overallProgress(): number {
    if (this._habits.length === 0) return 0;
    let counts = 0;
    let goals = 0;
    for (const habit of this._habits) {
      counts += habit.current;
      goals += habit.goal;
    }
    if (goals === 0) return 0;
    return Math.min(1, Math.max(0, counts / goals));
  }

  async loadHabitsData(): Promise<void> {
    try {
      const fetched = await this.service.getHabitsData();
      this._habits = fetched;
      // Overlapping loads each count the list they fetched; the last assigned stays.
      await this._updateCurrentCounts(fetched);
      this.notifyListeners();
    } catch (error) {
      throw new Failure(textForm(error));
    }
  }

  async markHabitAsDone(view: AskingView, habitId: string): Promise<void> {
    showLoading('loading...');
    try {
      const completion = await this.service.markHabitAsDone(habitId);
      if (completion.queued) {
        // The server cannot be reached: count the tap now, and recount once the server has it.
        this._changeQueued(habitId, 1);
        const habit = this._findHabit(habitId);
        if (habit) habit.current += 1;
        void completion.saved.then(
          () => this._settleQueued(habitId),
          (error: unknown) => this._settleQueued(habitId, error),
        );
      } else {
        await this._updateCurrentCount(habitId);
      }
      this.notifyListeners();
    } catch (error) {
      showMessage(textForm(error));
    } finally {
      if (view.current) dismissLoading();
    }
  }

  // One query at a time, in list order; the first failure stops the rest.
  private async _updateCurrentCounts(list: readonly Habit[]): Promise<void> {
    for (const habit of list) {
      habit.current = await this._countToday(habit.id);
    }
  }

  private async _updateCurrentCount(habitId: string): Promise<void> {
    const habit = this._findHabit(habitId);
    if (!habit) return;
    habit.current = await this._countToday(habitId);
  }

  private async _countToday(habitId: string): Promise<number> {
    return (await this.service.getTodaysCompletions(habitId)) + (this.queued.get(habitId) ?? 0);
  }

  private _findHabit(habitId: string): Habit | undefined {
    return this._habits.find((candidate) => candidate.id === habitId);
  }

  private _changeQueued(habitId: string, by: number): void {
    const next = (this.queued.get(habitId) ?? 0) + by;
    if (next > 0) this.queued.set(habitId, next);
    else this.queued.delete(habitId);
  }

  /** A queued completion reached the server, or was refused there: show the server's count. */
  private async _settleQueued(habitId: string, failure?: unknown): Promise<void> {
    this._changeQueued(habitId, -1);
    if (failure !== undefined) showMessage(textForm(failure));
    try {
      await this._updateCurrentCount(habitId);
      this.notifyListeners();
    } catch {
      // The next load or completion counts again.
    }
  }
}
