/*
 * Starts the app by calling the shell's `main`, discarding its result.
 */
import { main } from './shell/app/main';

void main();
