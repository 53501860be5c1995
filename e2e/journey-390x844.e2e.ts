// The reader's journey on a 390x844 phone.
import { readersJourney } from "./journey";

readersJourney("390x844");
