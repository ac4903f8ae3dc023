// Entry of the operator console (admin.html): its own build, never part of the app's bundle.
import '../theme/fonts.css';
import './admin.css';
import { createRoot } from 'react-dom/client';
import { installThemeVariables } from '../theme/app_theme';
import { AdminConsole } from './admin_console';

installThemeVariables();
const root = document.getElementById('admin-root');
if (!root) throw new Error('#admin-root is missing from admin.html');
createRoot(root).render(<AdminConsole />);
