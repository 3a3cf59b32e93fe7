export { FailureState as LoadFailure, TRY_AGAIN } from '../ui/FailureState';
