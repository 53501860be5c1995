// The reader's journey on a 375x667 phone.
import { readersJourney } from "./journey";

readersJourney("375x667");
