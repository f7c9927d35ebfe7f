// Shown in place of the app when the build settings make it unsafe to start.
import { BASE_URL_PROBLEM } from '../config';
import { QorTheme } from '../tools/qor_theme';
import './config_problem.css';

export function ConfigProblem({ detail }: { detail: string }) {
  return (
    <div role="alert" className="config-problem">
      <div style={QorTheme.titleStyle}>应用无法启动</div>
      <div style={QorTheme.conStyle1}>{BASE_URL_PROBLEM}</div>
      <div className="config-problem-detail" style={QorTheme.conStyle3}>
        {detail}
      </div>
    </div>
  );
}
