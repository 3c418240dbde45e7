import { reactive } from '@vue/reactivity';
import type { Ov } from '../services/ov';
import type { StateParams } from '../app/states';
import type { GenderIcon } from '../services/gender-symbol';
import type { InboxView, Message } from '../services/inbox';
import { textOf } from '../wire/fields';
import { createScreenLife, type ScreenLifeDeps } from './screen-life';

export const RETRIEVE_MESSAGES = 'retrieve your messages';

/** A message as the list shows it. */
export interface InboxItem {
  /** Where the item leads: the message's thread. */
  address: string;
  subject: string;
  from: string;
  sent: string;
  gender_icon: GenderIcon;
}

interface InboxState {
  title: string;
  messages: InboxItem[];
  isMessages: boolean;
  menuOpen: boolean;
}

function toItem(message: Message): InboxItem {
  const { sender_username: name, sender_gender: gender, sender_age: age } = message;
  return {
    address: `/tab/inbox/${encodeURIComponent(textOf(message.id))}`,
    subject: message.subject,
    from: `From ${name}, ${gender} ${age}`,
    sent: `${message.date_time_sent_duration} Ago`,
    gender_icon: message.gender_icon,
  };
}

/** `InboxCtrl`: the message list of one view, pulled down to reload. */
export function createInboxCtrl(
  ov: ScreenLifeDeps & Pick<Ov, 'ovInbox' | 'ovSystemMessage' | 'indicator'>,
  params: StateParams,
) {
  const { ovInbox, ovSystemMessage, indicator, screens } = ov;
  const state = reactive<InboxState>({ title: '', messages: [], isMessages: false, menuOpen: false });
  const refreshListeners: (() => void)[] = [];
  const life = createScreenLife(ov);
  const menu = life.menu(state, 'menuOpen');

  const getViewNameDisplay = (): string => ovInbox.getCurrentInboxViewDisplayName();
  const showTitle = (): void => {
    state.title = `${getViewNameDisplay()} Messages`;
  };

  /** Before any list was shown the store has no view: the list starts with the new messages. */
  function shownView(): InboxView {
    const view = ovInbox.getCurrentInboxView();
    return view === 'none' ? 'new' : view;
  }

  async function setInboxView(
    view: InboxView,
    forceRefresh: boolean,
    broadcastRefreshComplete: boolean,
  ): Promise<void> {
    // A blinking icon means the service has messages the memory does not.
    const result = await ovInbox.getMessages(
      forceRefresh || indicator.isNewMessage(),
      view,
      RETRIEVE_MESSAGES,
    );
    // A screen already left must neither change the view nor stop the blinking unseen.
    if (!life.shown()) return;
    if (result.ok) {
      state.messages = result.value.map(toItem);
      state.isMessages = result.value.length > 0;
      ovInbox.setCurrentInboxView(view);
      showTitle();
      if (view === 'new') indicator.disableNewMessageAlert(false);
    }
    if (broadcastRefreshComplete) for (const listener of refreshListeners) listener();
  }

  showTitle();
  return {
    state,
    getViewNameDisplay,
    setInboxView,
    ...life.memberScreen(async () => {
      ovSystemMessage.get();
      await setInboxView(shownView(), params.refresh === '1', false);
    }),
    /** Pulling the list down. */
    refreshInbox: () => setInboxView(shownView(), true, true),
    /** The pull-to-refresh area listens here for the end of its reload, failed or not. */
    onRefreshComplete(listener: () => void) {
      refreshListeners.push(listener);
    },
    openOptions: menu.open,
    closeOptions: menu.close,
    /** A view menu entry: from memory unless never loaded or the icon blinks. */
    chooseView(view: InboxView) {
      menu.close();
      return setInboxView(view, false, false);
    },
    openMessage(item: InboxItem) {
      void screens.goAddress(item.address);
    },
  };
}
