// The reader's journey on a 360x780 phone.
import { readersJourney } from "./journey";

readersJourney("360x780");
