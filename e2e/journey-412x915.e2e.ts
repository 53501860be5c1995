// The reader's journey on a 412x915 phone.
import { readersJourney } from "./journey";

readersJourney("412x915");
