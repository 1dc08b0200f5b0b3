import { Component, inject, signal } from '@angular/core';
import { ModalController } from '../../core/ionic/modal-controllers';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { failureText } from '../../core/http/reply';
import { RequestClient } from '../../core/http/request-client';
import { Overlays } from '../../core/overlays/overlays';
import { SessionStore } from '../../core/session/session-store';
import {
  LOAD_FAILED_REOPEN_TEXT,
  PlaceholderCardsComponent,
} from '../../core/widgets/placeholder-cards.component';
import type { UserSession } from '../../core/session/user-session';
import {
  type Choice,
  SCALE,
  type SurveyAnswer,
  type SurveyQuestion,
  answer,
  choiceColour,
  emptyAnswers,
  questionsOf,
  respondent,
  surveyTaken,
  surveyValues,
  zeroToTen,
} from './survey';

const THANKS =
  'Thank you for completing our survey! We appreciate your feedback and if you have any further comments, please contact us';

/** The client survey: questions from the backend, answered with choices or text, sent as a multipart form. */
@Component({
  selector: 'app-survey',
  templateUrl: './survey.modal.html',
  styleUrl: './survey.modal.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    PlaceholderCardsComponent,
  ],
})
export class SurveyModal {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  private readonly overlays = inject(Overlays);
  private readonly modals = inject(ModalController);

  readonly questions = signal<SurveyQuestion[]>([]);
  readonly answers = signal<SurveyAnswer[]>([]);
  readonly empty0210 = signal<Choice[]>([]);
  readonly options = SCALE;
  readonly isSubmitting = signal(false);
  readonly user = signal<UserSession | null>(null);
  /** the questions could not be fetched: the survey says so instead of standing blank */
  readonly loadFailed = signal(false);
  readonly loadFailedText = LOAD_FAILED_REOPEN_TEXT;

  constructor() {
    addIcons({ close });
    void this.load();
  }

  private async load(): Promise<void> {
    this.user.set(await this.store.getSession());
    const loading = await this.overlays.loading('Loading...');
    this.client.request('feedback', {}, 'GET').subscribe({
      next: (reply) => {
        void loading.dismiss();
        const questions = questionsOf(reply);
        this.questions.set(questions);
        this.answers.set(emptyAnswers(questions));
        this.empty0210.set(zeroToTen());
      },
      error: async (err) => {
        console.log('feedback not answered', failureText(err));
        await loading.dismiss();
        this.loadFailed.set(true);
        await this.overlays.networkAlert();
      },
    });
  }

  /** The current answer of the question at `index`. */
  answered(index: number): string {
    return this.answers()[index]?.answered ?? '';
  }

  /** The ground of a choice button at `position` of its row. */
  colour(index: number, choice: Choice, position: number): string {
    return choiceColour(position, this.answered(index) === choice.value);
  }

  /** A tap on a choice: it becomes the question's answer, replacing any earlier one. */
  optionClick(index: number, choice: Choice): void {
    this.answers.update((list) => answer(list, index, choice.value));
  }

  /** Every change of a text field: its whole text becomes the answer. */
  onInputChange(index: number, text: unknown): void {
    this.answers.update((list) => answer(list, index, typeof text === 'string' ? text : ''));
  }

  /** Sends the answers; a refusal or a failure keeps them for another try. */
  async onSubmit(): Promise<void> {
    // a second tap before the first send has ended sends nothing
    if (this.isSubmitting()) return;
    const values = surveyValues(this.answers());
    this.isSubmitting.set(true);
    const form = new FormData();
    for (const [field, value] of Object.entries(respondent(this.user()))) form.append(field, value);
    form.append('values', JSON.stringify(values));
    const loading = await this.overlays.loading('Submitting...');
    this.client.request('feedback', form, 'POST').subscribe({
      next: async (reply) => {
        await loading.dismiss();
        this.isSubmitting.set(false);
        await this.showResult(reply);
      },
      error: async (err) => {
        console.log('feedback not sent', failureText(err));
        await loading.dismiss();
        this.isSubmitting.set(false);
        await this.overlays.networkAlert();
      },
    });
  }

  private showResult(reply: unknown): Promise<void> {
    if (surveyTaken(reply)) {
      return this.overlays.ok({ header: 'SUCCESSFUL', subHeader: THANKS }, () => this.onDismiss());
    }
    const message = (reply as { message?: unknown } | null)?.message;
    return this.overlays.ok({ header: 'INCOMPLETE', subHeader: typeof message === 'string' ? message : '' });
  }

  /** Closes the survey; its answers are lost. */
  onDismiss(): void {
    void this.modals.dismiss().catch(() => undefined);
  }
}
