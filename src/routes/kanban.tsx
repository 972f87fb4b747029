/*
 * Exposes KanbanScreen as this route's default export and adds nothing of its own.
 */
import { KanbanScreen } from '@/automation/kanban/KanbanScreen';

export default KanbanScreen;
