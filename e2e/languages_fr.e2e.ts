// Every main screen in French, light theme, held to its translation file and the accessibility check.
import { sweepMainScreens } from './support/mainScreens';

sweepMainScreens([['fr', 'light']]);
