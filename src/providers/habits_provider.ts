import { dismissLoading, showLoading } from '../dialogs/loading_dialog';
import { showMessage } from '../dialogs/message';
import { type Habit, countTowardsGoal, goalMet, goalWeight } from '../models/habit';
import type { HabitsSource } from '../services/habits_service';
import type { CompletionEntry } from '../utils/habit_history';
import type { DayEnds } from '../utils/local_day';
import { Failure, textForm } from '../utils/text_form';
import { ChangeNotifier } from './change_notifier';
import { en } from '../texts/en';

/** Whether the view that asked is still shown; only then does the holder dismiss the overlay. */
export interface AskingView {
  readonly current: boolean;
}

/** The habits with today's counts, and the day's overall progress. */
export class HabitsProvider extends ChangeNotifier {
  private _habits: Habit[] = [];
  // Whose counts the list holds; a sign-out or another account empties it.
  private owner: string | null = null;
  // The local day the counts were loaded for; after midnight they are that day's until a load.
  private countedOn: string | null = null;
  private readonly service: HabitsSource;

  constructor(service: HabitsSource) {
    super();
    this.service = service;
    service.follow({
      userChanged: () => this._forgetOtherPerson(),
      completionSettled: (habitId, landed) => void this._settled(habitId, landed),
      completionUnkept: () => showMessage(en.habits.unkept),
      dayTurned: () => void this._turnDay(),
    });
  }

  /** When the person's day ends, for the history's days. */
  get dayEnds(): DayEnds {
    return this.service.dayEnds();
  }

  /** The local date the counts are of, or null before the first load. */
  get day(): string | null {
    return this.countedOn;
  }

  get habits(): readonly Habit[] {
    return this._habits;
  }

  /**
   * The share of the day's goals met; a habit counts at most up to its goal, and one whose goal
   * is at or below 0 adds nothing to either sum.
   */
  get overallProgress(): number {
    if (this._habits.length === 0) return 0;
    let counts = 0;
    let goals = 0;
    for (const habit of this._habits) {
      counts += countTowardsGoal(habit.current, habit.goal);
      goals += goalWeight(habit.goal);
    }
    if (goals <= 0) return 0;
    return Math.min(1, Math.max(0, counts / goals));
  }

  /** Every habit has met its goal today. */
  get allGoalsMet(): boolean {
    return (
      this._habits.length > 0 && this._habits.every((habit) => goalMet(habit.current, habit.goal))
    );
  }

  /** One habit's count for today, or undefined when the counts held are of another day. */
  todaysCount(habitId: string): number | undefined {
    if (this.countedOn !== this.service.today()) return undefined;
    return this._findHabit(habitId)?.current;
  }

  /** When each of the signed-in person's completions of a habit over its history was made. */
  readHistory(habitId: string): Promise<CompletionEntry[]> {
    return this.service.getHistory(habitId);
  }

  async loadHabitsData(): Promise<void> {
    const uid = this.service.signedInUserId();
    const day = this.service.today();
    // Both reads at once; the catalogue's failure is the one to tell.
    const catalogue = this.service.getHabitsData();
    const tally = this.service.getTodaysTally();
    tally.catch(() => undefined);
    let fetched: Habit[];
    try {
      fetched = await catalogue;
    } catch (error) {
      throw new Failure(textForm(error));
    }
    // A load that began for someone who has since signed out leaves nothing behind.
    if (this.service.signedInUserId() !== uid) return;
    this.owner = uid;
    this._habits = fetched;
    let counts: Map<string, number>;
    try {
      counts = await tally;
    } catch (error) {
      throw new Failure(textForm(error));
    }
    if (this.service.signedInUserId() !== uid) return;
    // Overlapping loads each count the list they fetched; the last assigned stays.
    for (const habit of fetched) habit.current = counts.get(habit.id) ?? 0;
    this.countedOn = day;
    this.notifyListeners();
  }

  /**
   * Records one completion, timed when the brushing timer made it; true when it counts, false
   * when it failed with a toast.
   */
  async markHabitAsDone(
    view: AskingView,
    habitId: string,
    durationSeconds?: number,
  ): Promise<boolean> {
    showLoading(en.loading.status);
    const tappedOn = this.countedOn;
    try {
      const completion = await this.service.markHabitAsDone(habitId, durationSeconds);
      if (this.countedOn !== tappedOn) {
        // The day turned on the way: the tap counts on its own day, never on the new one's card.
      } else if (completion.queued) {
        // The server cannot be reached: count the tap now; the outbox says later how it ended.
        const habit = this._findHabit(habitId);
        if (habit) habit.current += 1;
      } else {
        await this._updateCurrentCount(habitId);
      }
      this.notifyListeners();
      return true;
    } catch (error) {
      showMessage(textForm(error));
      return false;
    } finally {
      if (view.current) dismissLoading();
    }
  }

  private async _updateCurrentCount(habitId: string): Promise<void> {
    const habit = this._findHabit(habitId);
    if (!habit) return;
    const uid = this.owner;
    const day = this.countedOn;
    const count = await this.service.getTodaysCompletions(habitId);
    if (this.service.signedInUserId() === uid && this.countedOn === day) habit.current = count;
  }

  /**
   * A new day while the app is open: every card starts it from nothing at once, so no habit is
   * left ticked from yesterday, then the server's counts of the new day come in.
   */
  private async _turnDay(): Promise<void> {
    if (this.countedOn === null) return;
    const day = this.service.today();
    const uid = this.owner;
    this.countedOn = day;
    for (const habit of this._habits) habit.current = 0;
    this.notifyListeners();
    let counts: Map<string, number>;
    try {
      counts = await this.service.getTodaysTally();
    } catch {
      // The new day's counts stay at nothing until the next load or pull.
      return;
    }
    if (this.service.signedInUserId() !== uid || this.countedOn !== day) return;
    for (const habit of this._habits) habit.current = counts.get(habit.id) ?? 0;
    this.notifyListeners();
  }

  private _findHabit(habitId: string): Habit | undefined {
    return this._habits.find((candidate) => candidate.id === habitId);
  }

  private _forgetOtherPerson(): void {
    if (this.service.signedInUserId() === this.owner) return;
    this.owner = null;
    this.countedOn = null;
    if (this._habits.length === 0) return;
    this._habits = [];
    this.notifyListeners();
  }

  /** A queued completion reached the server, or was refused there: show the server's count. */
  private async _settled(habitId: string, landed: boolean): Promise<void> {
    if (!landed) showMessage(en.habits.markFailed);
    try {
      await this._updateCurrentCount(habitId);
    } catch {
      // Without a recount, a refused tap is still taken back; the next load counts again.
      const habit = this._findHabit(habitId);
      if (!landed && habit) habit.current = Math.max(0, habit.current - 1);
    }
    this.notifyListeners();
  }
}
