import { config } from '../../config.ts';
import { useNavigator } from '../../navigation/index.ts';
import { platform } from '../../platform/index.ts';
import styles from './DisclaimerPage.module.css';

/** The notice a first-time user accepts before the introduction. */
export function DisclaimerPage() {
  const { replace } = useNavigator();

  const decline = () => {
    // A tab the app did not open itself may refuse to close; then nothing of the app stays reachable.
    if (!platform().device.exitApp()) void replace('ClosedPage');
  };

  // The two halves of the notice are string literals because JSX trims spaces at line breaks,
  // which would glue the address to the words around it.
  return (
    <main className={styles.page}>
      <div className={styles.content}>
        <h1 className={styles.heading}>Diclaimer</h1>
        <p className={styles.notice}>
          {
            'This is an Unofficial Apps. All trademarks and copyright protected to the respective owner. We do not accept responsibility for content hosted on third party and does not have any involvement in the downloading/uploading. We just post link avaible in internet. If you think any of the contents infringes any intellectual property law and you hold the copyright of that content report it to '
          }
          {config.supportEmail}
          {
            ' and the content will be immedietly removed. By using this Application, you signify your acceptance of this policy, Please do not use it.'
          }
        </p>
        <div className={styles.actions}>
          <button type="button" className={styles.decline} onClick={decline}>
            Decline
          </button>
          <button
            type="button"
            className={styles.accept}
            onClick={() => void replace('IntroductionAnimationScreen')}
          >
            Accept
          </button>
        </div>
      </div>
    </main>
  );
}
