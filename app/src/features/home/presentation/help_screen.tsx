/*
 * Draws the help entries as a list of cards that unfold on a tap. The texts come from
 * `helpEntries`, and adding an entry there adds a card here.
 */
import { IonCard, IonItem, IonLabel } from '@ionic/react';
import { useState } from 'react';
import { ExIcon } from '../../../components/icons/ex_icon';
import { Page } from '../../../navigation/page';
import { hintColor } from '../../../theme/palette';
import { type HelpEntry, helpEntries } from './help_entries';
import './help_screen.css';
import { icons } from '../../../components/icons/icons';

/**
 * The header is one button that flips `open`, which in turn drives the chevron, `aria-expanded`
 * and the answer. A closed card leaves the answer out of the page altogether instead of hiding it.
 */
function HelpCard({ entry }: { entry: HelpEntry }) {
  // Held per card and not in the list, so opening a second card leaves the first one open.
  const [open, setOpen] = useState(false);
  return (
    <IonCard className="help-card">
      <IonItem
        button
        detail={false}
        lines="none"
        aria-expanded={open}
        data-testid="help_card_header"
        onClick={() => setOpen((was) => !was)}
      >
        <ExIcon slot="start" icon={icons.help} family="solid" color="var(--ion-color-primary)" />
        <IonLabel>
          <h3 className="help-card-title">{entry.title}</h3>
          <p className="help-card-subtitle">{entry.subtitle}</p>
        </IonLabel>
        <ExIcon
          slot="end"
          icon={open ? icons.chevronUp : icons.chevronDown}
          family="solid"
          size={14}
          color={hintColor}
        />
      </IonItem>
      {open ? <p className="help-card-answer">{entry.answer}</p> : null}
    </IonCard>
  );
}

/** The help tab: six questions, each opening and closing on its own. */
export function HelpScreen() {
  return (
    <Page title="帮助" back={false}>
      <div className="help-list">
        {helpEntries.map((entry) => (
          <HelpCard key={entry.title} entry={entry} />
        ))}
      </div>
    </Page>
  );
}
