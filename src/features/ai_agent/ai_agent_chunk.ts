// The AI agent guide and admin screens as one chunk, so that the code they share stays
// out of the chunk every page loads at start.

export { AiAgentGuideScreen } from './ai_agent_guide_screen';
export { AiAdminAgentDetailScreen, AiAdminScreen, AiAgentAdminScreen } from './ai_admin_screens';
