// The reader's journey on a 393x851 phone.
import { readersJourney } from "./journey";

readersJourney("393x851");
