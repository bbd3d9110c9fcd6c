// Every unit test runs with the simulated pen behind platforms made without a messenger.
import { simulatedPenByDefault } from './simulatedPen';

simulatedPenByDefault();
