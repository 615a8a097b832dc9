import { Component, OnInit, inject, input } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItemDivider,
  IonLabel,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { ExpandableComponent } from '../../components/expandable';
import { DbserviceProvider } from '../../providers/dbservice';
import type { FaqRecord } from '../../model/wire/info';

/**
 * The questions the server keeps, as an accordion: one answer open at a time. Answers
 * are rich text, shown through Angular's sanitiser, which removes scripts and event
 * handlers. Contract names, kept as callers know them: `items`, `expanded`, `expandItem`.
 */
@Component({
  selector: 'page-faq',
  templateUrl: 'faq.html',
  styleUrl: 'faq.scss',
  imports: [
    ExpandableComponent,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItemDivider,
    IonLabel,
    IonTitle,
    IonToolbar,
  ],
})
export class FaqPage implements OnInit {
  protected readonly DBservice = inject(DbserviceProvider);

  /** The side menu row's title; not read. */
  readonly name = input<string>();

  items: FaqRecord[] = [];

  constructor() {
    addIcons({ chevronDown, chevronForward });
  }

  ngOnInit(): void {
    void this.loadQuestions();
  }

  /** Opens a closed question and closes every other; tapping the open one closes it. */
  expandItem(item: FaqRecord): void {
    for (const record of this.items) record.expanded = record === item && !record.expanded;
  }

  private async loadQuestions(): Promise<void> {
    try {
      const reply = await this.DBservice.faqlist();
      const records = Array.isArray(reply.data) ? reply.data : [];
      for (const record of records) {
        if (typeof record !== 'object' || record === null) continue;
        record.expanded = false;
        this.items.push(record);
      }
    } catch (err) {
      console.log('faq list failed', err);
    }
  }
}
