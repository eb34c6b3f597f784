/** The word-cloud series, registered on the same core. */
import 'echarts-wordcloud'
