// The ticket history as a lazy chunk, pushed from the home balance and the settings row.
import { lazyScreen } from '../ui/lazy_screen';

export const TicketHistoryPage = lazyScreen(() => import('./ticket_history_screen'), 'TicketHistoryScreen');
